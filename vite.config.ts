import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import react from '@vitejs/plugin-react'
import { type Connect, defineConfig, type Plugin } from 'vite'

import { contentTypeOf } from './service/static_files.ts'

const imagesDir = fileURLToPath(new URL('./assets/images', import.meta.url))
const imagesPrefix = '/assets/images/'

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

interface ServedFiles {
  name: string
  /** The file a request path names, or null when it is not one of ours. */
  find(urlPath: string): string | null
  /** Output file name and source file of everything copied beside the bundle. */
  emitted(): Array<[string, string]>
}

// Files the app names by path at run time, out of Vite's sight: served as they are in dev and preview, and
// copied beside the bundle at build.
function servedFiles({ name, find, emitted }: ServedFiles): Plugin {
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const file = find((req.url ?? '').split('?')[0] ?? '')
    if (file == null || !existsSync(file) || !statSync(file).isFile()) return next()
    res.setHeader('Content-Type', contentTypeOf(file))
    res.setHeader('Cache-Control', 'no-cache')
    createReadStream(file).pipe(res)
  }
  return {
    name,
    configureServer(server) {
      server.middlewares.use(serve)
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve)
    },
    generateBundle() {
      for (const [fileName, file] of emitted()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}

// The app's pictures ("assets/images/" + name).
const appImages = servedFiles({
  name: 'app-images',
  find(urlPath) {
    if (!urlPath.startsWith(imagesPrefix)) return null
    let fileName: string
    try {
      fileName = decodeURIComponent(urlPath.slice(imagesPrefix.length))
    } catch {
      return null
    }
    // A flat folder: a plain file name only, so no request reaches outside it.
    return /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(fileName) ? path.join(imagesDir, fileName) : null
  },
  emitted() {
    if (!existsSync(imagesDir)) return []
    return readdirSync(imagesDir)
      .filter((fileName) => statSync(path.join(imagesDir, fileName)).isFile())
      .map((fileName) => [`assets/images/${fileName}`, path.join(imagesDir, fileName)])
  },
})

// The app is served under a relative base (and tests under their own page path), so any path ending in
// "models/<name>" or "wasm/<name>" is answered; only the listed names are, so nothing else is reachable.
const detectorFiles = servedFiles({
  name: 'detector-files',
  find(urlPath) {
    const match = /\/(models|wasm)\/([A-Za-z0-9_.-]+)$/.exec(urlPath)
    const set = match ? detectorFileSets[match[1] ?? ''] : undefined
    const fileName = match?.[2] ?? ''
    return set && set.names.includes(fileName) ? path.join(set.dir, fileName) : null
  },
  emitted() {
    return Object.entries(detectorFileSets).flatMap(([folder, set]) =>
      set.names.map((fileName): [string, string] => [`${folder}/${fileName}`, path.join(set.dir, fileName)]),
    )
  },
})

/** The output's chunks and the packages each holds, for the size report (scripts/report_size.mjs). */
export const chunkListFile = '.vite/chunks.json'

const chunkList: Plugin = {
  name: 'chunk-list',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).flatMap((output) => {
      if (output.type !== 'chunk') return []
      const packages = new Set<string>()
      for (const id of output.moduleIds) {
        const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
        if (found?.[1]) packages.add(found[1])
      }
      return [
        { file: output.fileName, isEntry: output.isEntry, imports: output.imports, packages: [...packages] },
      ]
    })
    this.emitFile({ type: 'asset', fileName: chunkListFile, source: JSON.stringify(chunks, null, 2) })
  },
}

export default defineConfig({
  plugins: [react(), appImages, detectorFiles, chunkList],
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
      'fflate',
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
  build: {
    chunkSizeWarningLimit: 2000,
    // The page's own start chunks are preloaded from index.html; a page fetched later brings its shared chunks
    // through its own imports, so the start bundle carries no table of every chunk's dependencies.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
})
