import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The built app's Content-Security-Policy, a second wall behind the asset type
 * rule: should a document of ours ever carry foreign markup, none of its
 * script runs. Script only from our own files (no inline script, no eval);
 * pictures also from object URLs (assets, thumbnails) and data addresses;
 * videos from object URLs. The PDF renderer's worker compiles its WebAssembly
 * decoders under its own policy (a worker is not governed by its page's meta
 * tag), so the page needs no 'wasm-unsafe-eval'; a host that sends this
 * policy as a header on every file must add it for the worker. Google sign-in
 * and Drive add their origins to script-src, frame-src and connect-src here,
 * in this one place. A meta tag cannot carry frame-ancestors: that needs the
 * host's header.
 */
const contentSecurityPolicy: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "worker-src": ["'self'"],
  "connect-src": ["'self'"],
  "img-src": ["'self'", "blob:", "data:"],
  "media-src": ["'self'", "blob:"],
  "font-src": ["'self'", "data:"],
  // Screens set styles from script, which a policy never blocks; inline style sheets stay possible for libraries.
  "style-src": ["'self'", "'unsafe-inline'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'none'"],
};

const policyText = () => Object.entries(contentSecurityPolicy).map(([name, sources]) => [name, ...sources].join(" ")).join("; ");

/**
 * Puts the policy first in the built page, ahead of every script. Only in the
 * build: the dev server's hot reload runs inline script.
 */
function contentSecurityPolicyTag(): Plugin {
  return {
    name: "penwicks-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // Right after the charset, which must stay within the page's first bytes.
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policyText()}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html needs its charset tag for the Content-Security-Policy to follow");
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyTag(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: null,
      manifest: {
        name: "Penwicks",
        short_name: "Penwicks",
        description: "Handwritten notebooks and whiteboards",
        theme_color: "#2f5fe0",
        background_color: "#f6f7fb",
        display: "standalone",
        icons: [{ src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        // The PDF renderer's decoders, standard fonts and character maps too, so PDFs draw fully offline.
        globPatterns: ["**/*.{js,mjs,css,html,svg,png,woff2,wasm,ttf,pfb,bcmap}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
});
