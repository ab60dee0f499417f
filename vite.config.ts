import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import react from '@vitejs/plugin-react'
import { type Connect, defineConfig, type Plugin } from 'vite'

const imagesDir = fileURLToPath(new URL('./assets/images', import.meta.url))
const imagesPrefix = '/assets/images/'
const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svga': 'application/octet-stream',
  '.json': 'application/json',
}

function imageFiles(): string[] {
  if (!existsSync(imagesDir)) return []
  return readdirSync(imagesDir).filter((name) => statSync(path.join(imagesDir, name)).isFile())
}

// The app names its pictures by path at run time ("assets/images/" + name), out of Vite's sight, so the
// folder is served as it is in dev and preview and copied beside the bundle at build.
function appImages(): Plugin {
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const urlPath = (req.url ?? '').split('?')[0] ?? ''
    if (!urlPath.startsWith(imagesPrefix)) return next()
    let name: string
    try {
      name = decodeURIComponent(urlPath.slice(imagesPrefix.length))
    } catch {
      return next()
    }
    // A flat folder: a plain file name only, so no request reaches outside it.
    if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name)) return next()
    const file = path.join(imagesDir, name)
    if (!existsSync(file) || !statSync(file).isFile()) return next()
    res.setHeader('Content-Type', imageTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    res.setHeader('Cache-Control', 'no-cache')
    createReadStream(file).pipe(res)
  }
  return {
    name: 'app-images',
    configureServer(server) {
      server.middlewares.use(serve)
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve)
    },
    generateBundle() {
      for (const name of imageFiles()) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/images/${name}`,
          source: readFileSync(path.join(imagesDir, name)),
        })
      }
    },
  }
}

// The face detector's models and wasm binaries, taken from their packages when served or built, so the app
// never fetches them from a CDN. Only the files the detector's settings load are listed.
const detectorFileSets: Record<string, { dir: string; names: readonly string[] }> = {
  models: {
    dir: fileURLToPath(new URL('./node_modules/@vladmandic/human/models', import.meta.url)),
    names: ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'],
  },
  wasm: {
    dir: fileURLToPath(new URL('./node_modules/@tensorflow/tfjs-backend-wasm/dist', import.meta.url)),
    names: ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'],
  },
}
const detectorTypes: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
}

function detectorFiles(): Plugin {
  // The app is served under a relative base (and tests under their own page path), so any path ending in
  // "models/<name>" or "wasm/<name>" is answered; only the listed names are, so nothing else is reachable.
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const urlPath = (req.url ?? '').split('?')[0] ?? ''
    const match = /\/(models|wasm)\/([A-Za-z0-9_.-]+)$/.exec(urlPath)
    const set = match ? detectorFileSets[match[1] ?? ''] : undefined
    const name = match?.[2] ?? ''
    if (!set || !set.names.includes(name)) return next()
    const file = path.join(set.dir, name)
    if (!existsSync(file)) return next()
    res.setHeader('Content-Type', detectorTypes[path.extname(name)] ?? 'application/octet-stream')
    res.setHeader('Cache-Control', 'no-cache')
    createReadStream(file).pipe(res)
  }
  return {
    name: 'detector-files',
    configureServer(server) {
      server.middlewares.use(serve)
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve)
    },
    generateBundle() {
      for (const [folder, set] of Object.entries(detectorFileSets)) {
        for (const name of set.names) {
          this.emitFile({
            type: 'asset',
            fileName: `${folder}/${name}`,
            source: readFileSync(path.join(set.dir, name)),
          })
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [react(), appImages(), detectorFiles()],
  // Capacitor loads the app from a local origin: keep asset URLs relative.
  base: './',
  publicDir: 'public',
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // Pre-bundled up front: a dependency found mid-run makes Vite reload, which breaks the browser tests.
  optimizeDeps: {
    include: [
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@capacitor/status-bar',
      'axios',
      'capacitor-secure-storage-plugin',
      'mobx',
      'mobx-react-lite',
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'spark-md5',
      'svga',
      '@vladmandic/human',
    ],
  },
  build: { chunkSizeWarningLimit: 2000 },
})
