import { platformBrowser } from '@angular/platform-browser';
import { addIcons } from 'ionicons';
import { bicycleOutline, cameraOutline, globeOutline, personCircleOutline } from 'ionicons/icons';
import { AppModule } from './app/app.module';

// Icons are bundled rather than fetched, so the app needs no icon assets at run time.
addIcons({ 'globe-outline': globeOutline, 'bicycle-outline': bicycleOutline, 'camera-outline': cameraOutline, 'person-circle-outline': personCircleOutline });

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
