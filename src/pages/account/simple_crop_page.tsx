// The crop screen of the avatar: the picked picture under a round frame, moved and zoomed by
// the user; the scissors button closes the screen with the cropped picture.
import { IonContent, IonIcon, IonPage } from '../components/ionic/start_path';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { cut } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { usePop } from '../route_hooks';
import { PickedImage } from '../../platform/image_picker';
import { debugLog } from '../../utils/debug_log';
import { AppBar } from '../components/widgets/app_bar';
import { showToast } from '../components/widgets/dialogs';
import './account.css';

/** The cropped picture is at most this many pixels wide and high. */
const OUTPUT_MAX = 512;
const FRAME = { width: 300, height: 300 };

async function cropToFile(url: string, area: Area): Promise<PickedImage> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const side = Math.max(1, Math.min(OUTPUT_MAX, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return new PickedImage(blob, 'avatar.jpg');
}

export function SimpleCropPage({ image }: { image: PickedImage }) {
  // Closes this screen only, and only while it shows (a late answer leaves others alone).
  const pop = usePop<'/crop_image'>();
  const [url, setUrl] = useState<string>();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | undefined>(undefined);
  const working = useRef(false);

  useEffect(() => {
    const u = URL.createObjectURL(image.blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [image]);

  const cropClicked = async () => {
    if (!url || !area.current || working.current) return;
    working.current = true;
    try {
      pop(await cropToFile(url, area.current));
    } catch (e) {
      debugLog(`crop failed: ${String(e)}`);
      await showToast('图片无法打开');
    } finally {
      working.current = false;
    }
  };

  return (
    <IonPage>
      <AppBar title="裁剪" />
      <IonContent className="crop-page" scrollY={false}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={3}
            aspect={1}
            cropShape="round"
            cropSize={FRAME}
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => (area.current = pixels)}
            mediaProps={{
              onError: () => {
                void showToast('图片无法打开');
                pop();
              },
            }}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="Increment" aria-label="裁剪" data-testid="crop-done" onClick={() => void cropClicked()}>
            <IonIcon aria-hidden="true" icon={cut} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
