// The few LittleCMS entry points of the WebAssembly build that the profiler uses.
declare module 'lcms-wasm' {
  export interface LcmsModule {
    /**
     * Returns a numeric handle, 0 on failure; garbage collection does not free it, so it needs a
     * matching cmsCloseProfile.
     */
    cmsOpenProfileFromMem(bytes: Uint8Array, size: number): number;
    cmsCloseProfile(profile: number): void;
    /**
     * LittleCMS takes a null white point as D50.
     */
    cmsCreateLab4Profile(whitePoint: null): number;
    cmsCreateTransform(
      input: number,
      inputFormat: number,
      output: number,
      outputFormat: number,
      intent: number,
      flags: number,
    ): number;
    /**
     * The size counts pixels, not floats: six floats of RGB input are size 2.
     */
    cmsDoTransform(transform: number, input: Float32Array, size: number): Float32Array;
    cmsDeleteTransform(transform: number): void;
    cmsReadTag_XYZ(profile: number, signature: number): Float64Array | null;
  }
  export function instantiate(options?: Record<string, unknown>): Promise<LcmsModule>;
}
