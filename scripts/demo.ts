/** `npm start`: builds the app for the built-in fleet simulator and serves both from one address. */
import { createSimulator, demoCredentials } from '../simulator/server.ts';
import { buildForSimulator } from './buildApp.ts';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
const origin = `http://${host}:${port}`;

await buildForSimulator({ origin, outDir: 'dist' });
const simulator = await createSimulator({ staticDir: 'dist' });
await simulator.listen({ host, port });
const { account, username, password } = demoCredentials();
console.log(`Movara is running at ${origin}/`);
console.log(`Demo sign-in: account "${account}", user name "${username}", password "${password}"`);
