// Natively the platform's drawer opens from the edge itself.
export function useEdgeSwipe(_enabled: boolean, _onOpen: () => void): void {}
