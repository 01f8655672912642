// Natively the drawer's own pan gesture opens it from the edge.
export function useEdgeSwipe(_enabled: boolean, _onOpen: () => void): void {}
