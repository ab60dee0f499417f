// App-wide animation time dilation: every animation duration goes through `dilated`. Plain timers don't.
let dilation = 1.0

export function timeDilation(): number {
  return dilation
}

export function setTimeDilation(value: number): void {
  dilation = value
}

/** An animation duration in milliseconds, stretched by the current time dilation. */
export function dilated(ms: number): number {
  return ms * dilation
}
