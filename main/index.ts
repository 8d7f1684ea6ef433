// Entry of the core process.
const version = '0.1.0';

console.log(`Relaymint ${version}: the core starts; the application window is not built yet.`);
