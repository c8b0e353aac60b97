import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    // Unit tests build their own configuration through the fake ports.
    __MVR_CONFIG__: 'undefined',
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
      'config/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint/**/*.test.ts',
    ],
    environment: 'node',
    // A phone's window, as the app is laid out for; happy-dom's own is wide enough for a tablet.
    environmentOptions: { happyDOM: { width: 390, height: 844 } },
    restoreMocks: true,
  },
});
