import type { CryptoService } from './index';
import { createWebCrypto } from './web';

/** Tests run the real primitives (the test runner's WebCrypto): a stand-in cipher would prove nothing. */
export const createTestCrypto = (): CryptoService => createWebCrypto();
