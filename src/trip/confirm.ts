// The route confirmation panel.

export function cancelarRuta(): void {}
