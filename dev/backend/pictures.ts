// The drivers' faces and the vehicle types' pictures the stand-in serves,
// drawn here as SVG: a face for each seeded driver name (the same person
// always looks the same) and a side view of each kind of vehicle, so the
// screens that show them look like a service's, not like stand-ins.

/** How one driver looks. */
interface Look {
  skin: string
  hair: string
  style: 'short' | 'curly' | 'long' | 'bob' | 'scarf' | 'puff' | 'side'
  glasses?: boolean
  beard?: boolean
  backdrop: string
}

/** One look for each name of the seeded drivers, in their order. */
const looks: Record<string, Look> = {
  'Marco Silva': { skin: '#d9a47e', hair: '#3b2a20', style: 'side', beard: true, backdrop: '#cfe8ec' },
  'Priya Nair': { skin: '#b97b56', hair: '#1d1613', style: 'long', backdrop: '#f3dfc8' },
  'Jamal Brooks': { skin: '#7a4b31', hair: '#15100d', style: 'short', beard: true, backdrop: '#d8e2f0' },
  'Elena Petrova': { skin: '#f1cfb3', hair: '#d9b36a', style: 'bob', backdrop: '#e6dcf0' },
  'Kenji Sato': { skin: '#e8c19c', hair: '#1a1a1a', style: 'short', glasses: true, backdrop: '#dcefd8' },
  'Fatima Zahra': { skin: '#c99572', hair: '#2a1d18', style: 'scarf', backdrop: '#f2e4d2' },
  'Lucas Meyer': { skin: '#f0c8a8', hair: '#8a5a33', style: 'curly', glasses: true, backdrop: '#f5e6c4' },
  'Grace Okafor': { skin: '#6b4029', hair: '#120d0a', style: 'puff', backdrop: '#d6ece9' },
}

const shirts = ['#01838f', '#34495e', '#8e3b46', '#3d7a4a', '#5b4b8a', '#b8652a']

/** A darker tone of a #rrggbb colour, for shade lines. */
function darker(hex: string, by = 0.2): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const part = (shift: number) => Math.round(((n >> shift) & 0xff) * (1 - by))
  return `rgb(${part(16)},${part(8)},${part(0)})`
}

/** The hair drawn behind the head (long hair, a scarf, a puff), then the hair over it. */
function hairOf(look: Look): { back: string; front: string } {
  const h = look.hair
  switch (look.style) {
    case 'long':
      return {
        back: `<path d="M27 40 C26 18 70 18 69 40 L72 78 C62 84 34 84 24 78 Z" fill="${h}"/>`,
        front: `<path d="M29 40 C29 22 67 20 67 38 C58 34 46 28 40 24 C38 30 33 35 29 40 Z" fill="${h}"/>`,
      }
    case 'bob':
      return {
        back: `<path d="M26 44 C24 18 72 18 70 44 L70 58 C64 60 60 58 58 54 L38 54 C36 58 32 60 26 58 Z" fill="${h}"/>`,
        front: `<path d="M28 42 C28 22 68 22 68 42 C62 36 56 30 50 28 C44 32 36 36 28 42 Z" fill="${h}"/>`,
      }
    case 'scarf':
      return {
        back: `<path d="M24 46 C22 12 74 12 72 46 L76 72 C66 80 30 80 20 72 Z" fill="#7a5c8e"/>`,
        front: `<path d="M27 44 C26 18 70 18 69 44 C66 34 60 26 48 26 C36 26 30 34 27 44 Z" fill="#8d6ea3"/><path d="M30 60 C36 70 60 70 66 60 L70 70 C60 78 36 78 26 70 Z" fill="#8d6ea3"/>`,
      }
    case 'puff':
      return {
        back: `<circle cx="48" cy="16" r="12" fill="${h}"/>`,
        front: `<path d="M29 40 C28 22 68 22 67 40 C62 32 54 28 48 28 C42 28 34 32 29 40 Z" fill="${h}"/>`,
      }
    case 'curly':
      return {
        back: '',
        front: `<g fill="${h}"><circle cx="34" cy="30" r="7"/><circle cx="42" cy="24" r="7"/><circle cx="52" cy="23" r="7"/><circle cx="61" cy="28" r="7"/><circle cx="66" cy="36" r="5"/><circle cx="30" cy="37" r="5"/></g>`,
      }
    case 'side':
      return { back: '', front: `<path d="M29 40 C27 20 69 18 67 40 C60 30 50 27 38 30 C34 32 31 35 29 40 Z" fill="${h}"/>` }
    case 'short':
      return { back: '', front: `<path d="M30 39 C28 19 68 19 66 39 C64 32 58 29 48 29 C38 29 32 32 30 39 Z" fill="${h}"/>` }
  }
}

/** A driver's face: shoulders in a shirt, the head with its hair, eyes, brows, nose and smile. */
export function driverFace(name: string, seed: number): string {
  const look = looks[name] ?? looks['Marco Silva']!
  const shirt = shirts[seed % shirts.length]!
  const shade = darker(look.skin)
  const hair = hairOf(look)
  const parts = [
    `<defs><clipPath id="round"><circle cx="48" cy="48" r="48"/></clipPath></defs>`,
    `<g clip-path="url(#round)">`,
    `<rect width="96" height="96" fill="${look.backdrop}"/>`,
    hair.back,
    `<path d="M10 100 C12 76 30 68 48 68 C66 68 84 76 86 100 Z" fill="${shirt}"/>`,
    `<path d="M40 56 L56 56 L56 70 C52 74 44 74 40 70 Z" fill="${shade}"/>`,
    `<path d="M40 68 L48 76 L56 68" fill="none" stroke="${darker(shirt, 0.3)}" stroke-width="2"/>`,
    `<ellipse cx="30.5" cy="44" rx="3.5" ry="5" fill="${shade}"/><ellipse cx="65.5" cy="44" rx="3.5" ry="5" fill="${shade}"/>`,
    `<ellipse cx="48" cy="42" rx="18" ry="21" fill="${look.skin}"/>`,
    look.beard ? `<path d="M31 46 C32 62 40 64 48 64 C56 64 64 62 65 46 C62 54 58 56 48 56 C38 56 34 54 31 46 Z" fill="${look.hair}" opacity="0.55"/>` : '',
    hair.front,
    `<path d="M37 37 Q41 35 45 37 M51 37 Q55 35 59 37" fill="none" stroke="${look.hair}" stroke-width="1.8" stroke-linecap="round"/>`,
    `<circle cx="41" cy="42" r="2.2" fill="#2b2420"/><circle cx="55" cy="42" r="2.2" fill="#2b2420"/>`,
    `<path d="M48 44 Q46 50 49 51" fill="none" stroke="${shade}" stroke-width="1.5" stroke-linecap="round"/>`,
    `<path d="M42 55 Q48 59 54 55" fill="none" stroke="#8a3f33" stroke-width="2" stroke-linecap="round"/>`,
    look.glasses
      ? `<g fill="none" stroke="#2b2b2b" stroke-width="1.6"><circle cx="41" cy="42" r="5.5"/><circle cx="55" cy="42" r="5.5"/><path d="M46.5 42 L49.5 42"/></g>`
      : '',
    `</g>`,
  ]
  return parts.join('')
}

/** The four kinds of vehicle the service offers, by the icon type its drivers carry. */
export type VehicleKind = 'sedan' | 'suv' | 'motor_bike' | 'auto'

const wheel = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#22262b"/><circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="#c9ced4"/>`

/** A side view of a vehicle of the kind, facing right, on a light ground shadow. */
export function vehiclePicture(kind: VehicleKind): string {
  const ground = `<ellipse cx="48" cy="78" rx="42" ry="4" fill="#000" opacity="0.12"/>`
  switch (kind) {
    case 'sedan':
      return (
        ground +
        `<path d="M6 66 L8 56 C10 52 16 50 24 49 L34 40 C37 37 41 36 46 36 L60 36 C65 36 69 38 72 42 L78 49 C85 50 90 53 90 58 L90 66 Z" fill="#0bbcd4"/>` +
        `<path d="M36 48 L44 40 L55 40 L55 48 Z M58 48 L58 40 L63 40 C66 40 68 42 70 44 L73 48 Z" fill="#dff6fa"/>` +
        `<path d="M6 62 L90 62" stroke="#01838f" stroke-width="2"/><rect x="84" y="54" width="6" height="3" rx="1.5" fill="#ffe08a"/>` +
        wheel(26, 68, 9) +
        wheel(72, 68, 9)
      )
    case 'suv':
      return (
        ground +
        `<path d="M6 68 L6 50 C6 46 9 44 13 44 L20 44 L28 30 C29 28 31 27 34 27 L70 27 C74 27 77 29 79 32 L86 44 C89 45 91 48 91 52 L91 68 Z" fill="#2f4f5f"/>` +
        `<path d="M30 44 L36 32 L52 32 L52 44 Z M56 44 L56 32 L70 32 C72 32 74 33 75 35 L80 44 Z" fill="#d6e6ec"/>` +
        `<rect x="30" y="22" width="42" height="3" rx="1.5" fill="#1d323d"/><path d="M6 60 L91 60" stroke="#1d323d" stroke-width="2"/>` +
        `<rect x="85" y="48" width="6" height="4" rx="2" fill="#ffe08a"/>` +
        wheel(26, 68, 11) +
        wheel(72, 68, 11)
      )
    case 'motor_bike':
      return (
        ground +
        wheel(22, 66, 12) +
        wheel(76, 66, 12) +
        `<path d="M22 66 L40 48 L60 48 L76 66" fill="none" stroke="#4a5560" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M36 50 C36 42 44 40 52 42 L62 46 L58 54 L40 56 Z" fill="#e2493b"/>` +
        `<path d="M30 44 C34 40 42 40 46 42 L44 46 L30 47 Z" fill="#22262b"/>` +
        `<path d="M62 46 L68 34 L74 32" fill="none" stroke="#4a5560" stroke-width="3.5" stroke-linecap="round"/>` +
        `<circle cx="72" cy="40" r="3.5" fill="#ffe08a"/><path d="M44 56 L54 56 L52 62 L46 62 Z" fill="#8c969f"/>`
      )
    case 'auto':
      return (
        ground +
        // A three-wheeler: the canopy on its posts, the open side with the bench, the rounded nose.
        `<path d="M10 30 C10 22 18 18 28 18 L62 18 C70 18 74 22 74 30 L74 33 L10 33 Z" fill="#2d6b3a"/>` +
        `<path d="M14 33 L16 33 L16 50 L14 50 Z M58 33 L60 33 L60 46 L58 46 Z" fill="#2d6b3a"/>` +
        `<path d="M12 50 L60 50 L64 44 L72 40 C80 40 86 46 88 54 L88 62 C88 65 86 67 83 67 L12 67 Z" fill="#f2c12e"/>` +
        `<path d="M22 50 L22 42 C22 40 24 39 26 39 L44 39 C46 39 47 40 47 42 L47 50 Z" fill="#2d6b3a"/>` +
        `<path d="M64 44 L72 33" stroke="#4a5560" stroke-width="3" stroke-linecap="round"/><circle cx="86" cy="55" r="2.5" fill="#fff3b0"/>` +
        `<path d="M12 60 L88 60" stroke="#c9981c" stroke-width="2"/>` +
        wheel(26, 68, 9) +
        wheel(76, 68, 8)
      )
  }
}
