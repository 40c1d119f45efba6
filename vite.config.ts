import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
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
