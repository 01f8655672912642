// Natively the system splash stays up while the fonts load, and the image is a local file.
export function prepareSplash(): void {}
