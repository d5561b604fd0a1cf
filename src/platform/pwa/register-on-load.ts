import { registerServiceWorker } from "./register-service-worker";

// Loaded by index.html beside the app's entry: the worker is registered once the page has loaded.
void registerServiceWorker();
