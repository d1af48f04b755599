/**
 * Appends an asynchronously loaded outside script to the page body. Nothing waits for it, and a
 * script that cannot load (no connection, blocked) only fails quietly.
 */
export function loadScript(doc: Document, src: string): HTMLScriptElement {
  const script = doc.createElement('script');
  script.async = true;
  script.src = src;
  script.addEventListener('error', () => script.remove(), { once: true });
  doc.body.appendChild(script);
  return script;
}
