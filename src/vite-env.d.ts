/// <reference types="vite/client" />

/** The four update-server base URLs of this build, primary first. */
declare const __KEYLOFT_UPDATE_SERVERS__: readonly string[];
