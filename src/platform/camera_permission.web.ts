// The preview has no use for the camera, so the browser is not asked for it.
export async function requestCameraPermission(): Promise<void> {}
