// The home map. For now it shows only which panel mode it was opened in, so
// the routing can be followed; the map itself replaces this.

export interface MapsProps {
  /** 0 is the normal home map (header, ride tiles, pickup panel). */
  panelMode?: number
}

export function Maps({ panelMode = 0 }: MapsProps) {
  return (
    <div className="page" data-testid="maps" data-mode={panelMode}>
      <p>Maps</p>
    </div>
  )
}
