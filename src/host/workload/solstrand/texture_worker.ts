import { sceneTextureBytes } from './texture_data';

// Draws the scene's textures off the page's thread; each goes back as soon as it is made.

export interface TextureRequest {
  halfResolution: boolean;
}

self.onmessage = (event: MessageEvent<TextureRequest>) => {
  for (const texture of sceneTextureBytes(event.data.halfResolution)) {
    self.postMessage(texture, { transfer: [texture.data.buffer] });
  }
};
