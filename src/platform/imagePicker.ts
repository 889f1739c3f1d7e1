// Picks a picture from the camera or the gallery. It answers with a path
// that stands for the picked file for the rest of the run (an address an
// <img> can show), or none when the passenger cancels; `read` gives the
// file's bytes back for an upload, and only for a path it handed out.
//
// On a phone the Capacitor Camera plugin takes or chooses the picture (and
// asks for its permissions itself); in a browser it is the system's file
// chooser: `capture` asks it for the camera, its absence for the gallery.

import { plainPlugin } from './capacitorPlugin'

export type ImageSource = 'camera' | 'gallery'

export interface PickedImage {
  path: string
  name: string
}

export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>
  /** The bytes of a picked picture, or none when the path stands for nothing readable. */
  read(path: string): Promise<{ name: string; data: Blob } | null>
}

/** The last segment of a path or address, as a file name. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  const parts = clean.split('/').filter((p) => p !== '')
  return parts[parts.length - 1] ?? 'picture'
}

export function fileChooserImagePicker(): ImagePicker {
  const picked = new Map<string, File>()

  return {
    pick(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const done = (value: PickedImage | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(value)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return done(null)
          const path = URL.createObjectURL(file)
          picked.set(path, file)
          done({ path, name: file.name })
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },

    async read(path) {
      const file = picked.get(path)
      return file ? { name: file.name || lastSegment(path), data: file } : null
    },
  }
}

/** The phone's camera and gallery through the Capacitor Camera plugin. */
export function cameraImagePicker(): ImagePicker {
  const plugin = import('@capacitor/camera').then((m) => plainPlugin(m.Camera))
  const picked = new Set<string>()

  return {
    async pick(source) {
      const camera = await plugin
      let result: { webPath?: string; uri?: string } | undefined
      try {
        result = source === 'camera' ? await camera.takePhoto({}) : (await camera.chooseFromGallery({ limit: 1 })).results[0]
      } catch {
        // The plugin rejects a cancelled camera or gallery: no picture.
        return null
      }
      const path = result?.webPath
      if (!path) return null
      picked.add(path)
      return { path, name: lastSegment(result?.uri ?? path) }
    },

    async read(path) {
      if (!picked.has(path)) return null
      try {
        const answer = await fetch(path)
        if (!answer.ok) return null
        return { name: lastSegment(path), data: await answer.blob() }
      } catch {
        return null
      }
    },
  }
}
