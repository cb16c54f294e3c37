// The navigator: a stack of pages, mirrored in the browser's history, with the overlays each
// page owns.
export {
  useNavigator,
  usePage,
  type Navigator,
  type OverlayOwner,
  type PageHandle,
} from './page_context';
export { NavigatorHost } from './navigator_host';
export { useOverlayOwner } from './overlays';
