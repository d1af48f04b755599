// The dev server forwards the back end's paths to wherever `npm run dev` started it: PORT, as the
// back end itself reads it (8100 when unset).
const target = `http://127.0.0.1:${process.env.PORT || 8100}`;

export default Object.fromEntries(
  ['/api', '/images', '/media', '/certificates', '/docs'].map((path) => [path, { target, secure: false }]),
);
