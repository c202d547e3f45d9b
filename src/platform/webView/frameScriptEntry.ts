// The file a portal page includes (`<script src=".../portal-frame.js" data-app-origins="https://app.example.com">`
// first in its head); the build writes it as one classic script, `portal-frame.js`.
import { appOriginsOf, startFrameScript } from './frameScript';

startFrameScript(window, appOriginsOf(document.currentScript));
