// The port of the app's own server (Vite's dev server or preview), one setting for every side
// that must agree on it: the server itself, the address printed for the member, and the
// backend's default CORS origins.
export const DEFAULT_APP_PORT = 8100;

/** APP_PORT, or `--port N` / `--port=N` among the arguments; the arguments without it. */
export function appPortFrom(argv, env) {
  const rest = [];
  let fromArgs;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port' && i + 1 < argv.length) fromArgs = argv[++i];
    else if (arg.startsWith('--port=')) fromArgs = arg.slice('--port='.length);
    else rest.push(arg);
  }
  const text = fromArgs ?? env.APP_PORT;
  const port = text === undefined || text.trim() === '' ? DEFAULT_APP_PORT : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`The app's port is not a port number: ${text}`);
  }
  return { port, rest };
}
