/** `npm start`: builds the app for the built-in fleet simulator and serves both from one address. */
import { demoCredentials } from '../simulator/server.ts';
import { PortTakenError, serveLocalApp } from './localApp.ts';

const portText = process.env.PORT ?? '8100';
const port = Number(portText);
// The pattern is needed beside Number, which would turn an empty PORT into 0 and "1e3" into 1000;
// both are refused here.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT: expected 0 to 65535, got "${portText}"`);
  process.exit(2);
}

try {
  const { origin } = await serveLocalApp({ port, outDir: 'dist' });
  const { account, username, password } = demoCredentials();
  console.log(`Movara is running at ${origin}/`);
  console.log(
    `Demo sign-in: account "${account}", user name "${username}", password "${password}"`,
  );
} catch (error) {
  // Only a taken port gets the short hint; any other failure is rethrown, so its stack trace stays
  // visible.
  if (!(error instanceof PortTakenError)) throw error;
  console.error(
    `Port ${port} is taken: start with another, e.g. PORT=8101 npm start (PORT=0 picks a free one)`,
  );
  process.exit(1);
}
