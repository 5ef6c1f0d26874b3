/// <reference types="vite-plugin-pwa/vanillajs" />
// Kept apart so that only a real build resolves the plugin's virtual module.
export { registerSW } from 'virtual:pwa-register';
