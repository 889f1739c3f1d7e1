// The one dashed border of the app (around profile pictures and a few boxes):
// dashes of 10 with gaps of 7, 1.5 wide with square ends, drawn at the outer
// edge with 2 of space between the line and what it surrounds.

import type { CSSProperties, ReactNode } from 'react'
import { toCss, type Color } from '../styles/styles'
import '../styles/widgets.css'

export type DashedShape = 'circle' | 'roundedRect' | 'rect'

export interface DashedBorderProps {
  children: ReactNode
  shape: DashedShape
  color: Color
  /** Corner radius of a rounded rectangle; 0 when not given. */
  radius?: number
  className?: string
  style?: CSSProperties
}

const stroke = { strokeWidth: 1.5, strokeDasharray: '10 7', strokeLinecap: 'square' } as const

export function DashedBorder({ children, shape, color, radius = 0, className, style }: DashedBorderProps) {
  const line = { ...stroke, fill: 'none', stroke: toCss(color) }
  const r = shape === 'roundedRect' ? Math.max(0, radius) : 0
  return (
    <div className={className ? `dashed-border ${className}` : 'dashed-border'} style={{ width: 'fit-content', ...style }}>
      {children}
      <svg className="dashed-border-line" aria-hidden="true" focusable="false">
        {shape === 'circle' ? (
          // The surrounded thing is square (a profile picture), so this is a circle.
          <ellipse cx="50%" cy="50%" rx="50%" ry="50%" {...line} />
        ) : (
          <rect x="0" y="0" width="100%" height="100%" rx={r} ry={r} {...line} />
        )}
      </svg>
    </div>
  )
}
