import { defineConfig } from 'vitest/config';
import { readDeployment } from './deployment.config.mjs';

export default defineConfig({
  define: {
    // Tests run with the defaults, whatever the environment says.
    VIRELO_DEPLOYMENT: JSON.stringify(readDeployment({})),
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
