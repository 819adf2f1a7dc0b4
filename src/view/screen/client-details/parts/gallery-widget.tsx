// placeholder until the visit photo gallery is built: the cancel-visit sheet
// gives it `onPhoto`, to be called with the server folder and the file name of
// each photo saved ("/app/public/upload/", "client_point_<ms>_photo.png").
export function GalleryWidget(_props: { onPhoto: (path: string, name: string) => void }) {
  return <div className="gallery-widget" />;
}
