// Picks a picture from the camera or the gallery. It answers with a path
// that stands for the picked file for the rest of the run (a blob: address,
// which an <img> can show), or none when the passenger cancels; `read` gives
// the file's bytes back for an upload.
//
// Both in a browser and in the phone's WebView this is the system's file
// chooser: `capture` asks it for the camera, its absence for the gallery.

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
