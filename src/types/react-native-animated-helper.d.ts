// The part of React Native's animation helper that jest.setup.ts switches off.
declare module 'react-native/src/private/animated/NativeAnimatedHelper' {
  const NativeAnimatedHelper: { shouldUseNativeDriver(config: object): boolean };
  export default NativeAnimatedHelper;
}
