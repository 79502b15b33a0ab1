import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Builds the app. The API server's public key is a build setting (VITE_API_PUBLIC_KEY); when
 * it is not given, the local stand-in's key (generated on first use) is baked in.
 */
export default defineConfig(async () => {
  if (!process.env.VITE_API_PUBLIC_KEY) {
    const { ensureKeys } = await import('./devserver/keys.ts');
    process.env.VITE_API_PUBLIC_KEY = ensureKeys().publicKeyPem;
  }
  return {
    plugins: [react()],
    publicDir: 'public',
    build: { target: 'es2022', sourcemap: true },
    server: { host: '127.0.0.1', port: 4173 },
  };
});
