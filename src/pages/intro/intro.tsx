// The intro slides. For now it only marks where the routing went; the intro
// itself replaces this.

export function Intro() {
  return (
    <div className="page" data-testid="intro">
      <p>Intro</p>
    </div>
  )
}
