/** An empty box 15 high. */
export function HeightSeparatorOne() {
  return <div style={{ height: 15 }} aria-hidden="true" />;
}

/** An empty box 35 high. */
export function HeightSeparatorThree() {
  return <div style={{ height: 35 }} aria-hidden="true" />;
}
