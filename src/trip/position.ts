// The position sources: one-shot fixes and the shell's background location service.

export function initLocationGPS(): void {}

export function centrarGPS(): void {}
