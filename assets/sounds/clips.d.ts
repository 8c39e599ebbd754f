// Audio files bundled by Metro: importing one gives the asset reference the sound port loads.
declare module '*.mp3' {
  const asset: number;
  export default asset;
}
