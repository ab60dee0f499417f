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

export default defineConfig({
  plugins: [react(), appImages()],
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
    ],
  },
  build: { chunkSizeWarningLimit: 2000 },
})
