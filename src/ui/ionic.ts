// Ionic is loaded with the first screen that uses it, not with the shell: the splash and sign-in
// screens need none of it, and this keeps the app's start small.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ionicTheme.css';

setupIonicReact({ mode: 'md' });
