/*
 * Reads the MVR_ settings for the current mode into one config object, or stops the run. That
 * object is both inlined as the __MVR_CONFIG__ constant and given to the policy plugin, so the two
 * cannot disagree.
 */
import { defineConfig, loadEnv } from 'vite';
import { ConfigError, readBuildConfig } from './config/buildConfig.ts';
import { contentSecurityPolicyPlugin } from './config/contentSecurityPolicy.ts';

export default defineConfig(({ mode }) => {
  // Spread last, so a process variable wins over the same key in an .env file.
  const env = { ...loadEnv(mode, process.cwd(), 'MVR_'), ...pickMvr(process.env) };
  let config;
  try {
    config = readBuildConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      // One line that names the bad value, without a stack trace to wade through.
      console.error(`Build configuration: ${error.message}`);
      process.exit(1);
    }
    // Unexpected errors keep their stack trace.
    throw error;
  }
  return {
    base: './',
    define: {
      __MVR_CONFIG__: JSON.stringify(config),
    },
    plugins: [contentSecurityPolicyPlugin(config)],
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
  };
});

function pickMvr(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    // The undefined check lets the result be typed as plain strings; empty strings still pass.
    if (key.startsWith('MVR_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
