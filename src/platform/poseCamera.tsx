// Type-level entry for `./poseCamera`; the bundler picks poseCamera.native.tsx or poseCamera.web.tsx by platform.
export * from './poseCamera.native';
