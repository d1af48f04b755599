import readline from 'node:readline';

/** The first line of standard input; typed at a terminal, it is not echoed. */
export function readPassword(prompt = 'Password: '): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      const lines = readline.createInterface({ input });
      lines.once('line', (line) => {
        // Before close(): closing fires the 'close' handler at once.
        resolve(line);
        lines.close();
      });
      lines.once('close', () => resolve(''));
      input.once('error', reject);
    });
  }
  return new Promise((resolve) => {
    process.stderr.write(prompt);
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') process.exit(130);
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    };
    input.on('data', onData);
  });
}
