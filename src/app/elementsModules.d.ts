// Types for the files of the navigation elements imported one by one (the package declares
// types only for its index).
declare module '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js' {
  export { getDefaultHeaderHeight } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/getHeaderTitle.js' {
  export { getHeaderTitle } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderBackContext.js' {
  export { HeaderBackContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js' {
  export { HeaderHeightContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderShownContext.js' {
  export { HeaderShownContext } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/Header/HeaderTitle.js' {
  export { HeaderTitle } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js' {
  export { SafeAreaProviderCompat } from '@react-navigation/elements';
}
declare module '@react-navigation/elements/lib/module/useFrameSize.js' {
  export { useFrameSize } from '@react-navigation/elements';
}
