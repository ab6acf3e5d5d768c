// The camera picture sits behind the app, as the native scanner draws it behind
// the web view; while it shows, the app's own backgrounds turn transparent.
const CLASS_NAME = 'lumo-camera-on';
const STYLE_ID = 'lumo-camera-backdrop';

const RULES = `
html.${CLASS_NAME}, html.${CLASS_NAME} body, html.${CLASS_NAME} ion-app, html.${CLASS_NAME} ion-router-outlet {
  background: transparent !important;
  --ion-background-color: transparent;
}
video.lumo-camera-picture {
  position: fixed;
  inset: 0;
  width: 100vw;
  height: 100vh;
  object-fit: cover;
  z-index: -1;
  background: #000;
}
`;

export function showCameraBackdrop(doc: Document = document): void {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULES;
    doc.head.append(style);
  }
  doc.documentElement.classList.add(CLASS_NAME);
}

export function hideCameraBackdrop(doc: Document = document): void {
  doc.documentElement.classList.remove(CLASS_NAME);
}

export const CAMERA_PICTURE_CLASS = 'lumo-camera-picture';
