// The app reads its deployment values from a constant the build puts in; here they are the defaults.
import { readDeployment } from '../app/deployment.config.mjs';

(globalThis as { VIRELO_DEPLOYMENT?: unknown }).VIRELO_DEPLOYMENT = readDeployment({});
