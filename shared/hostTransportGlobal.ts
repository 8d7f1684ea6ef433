// The global under which the platform layer leaves a bridge script its transport; the script
// takes it and deletes the global before page code runs.
export const HOST_TRANSPORT_GLOBAL = '__relaymintHostTransport';
