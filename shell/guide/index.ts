export { GUIDE_MARKER, GUIDE_SEEN, guidePictures } from './guide'
