/** True only in the build made for browser tests, which carries the scriptable test device. */
declare const __TEST_DEVICE__: boolean;
