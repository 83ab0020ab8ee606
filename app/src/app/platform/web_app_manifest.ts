/** Phones are installed apps already: there is no web app manifest to name. */
export function linkWebAppManifest(): void {}
