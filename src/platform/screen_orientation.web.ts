// The preview's phone frame stays upright, and browsers lock the orientation only in full screen.
export async function allowOrientationsForShortestSide(_shortestSide: number): Promise<void> {}
