import { platformBrowser } from '@angular/platform-browser';
import { addIcons } from 'ionicons';
import { bicycleOutline, cameraOutline, globeOutline, personCircleOutline } from 'ionicons/icons';
import { AppModule } from './app/app.module';
import { sendStartCommands } from './services/early-commands';

// The feed of a signed-in start is asked for before the app has drawn anything.
sendStartCommands();

// Icons are bundled rather than fetched, so the app needs no icon assets at run time.
addIcons({
  'globe-outline': globeOutline,
  'bicycle-outline': bicycleOutline,
  'camera-outline': cameraOutline,
  'person-circle-outline': personCircleOutline,
});

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
