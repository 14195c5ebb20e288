import { Camera } from 'expo-camera';

export async function requestCameraPermission(): Promise<void> {
  await Camera.requestCameraPermissionsAsync();
}
