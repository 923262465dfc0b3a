import { fileUrl } from '@/common/nav'

/** The video blocks' icons, drawn by the backend like its other static pictures. */
const VideoIcons = {
  get play(): string {
    return fileUrl('static/public/images/video_icon/video_play.png')
  },
  get voice(): string {
    return fileUrl('static/public/images/video_icon/voice.png')
  },
  get mute(): string {
    return fileUrl('static/public/images/video_icon/mute.png')
  },
  get left(): string {
    return fileUrl('static/shop/diyPage/images/icon/lefticon.png')
  },
  get right(): string {
    return fileUrl('static/shop/diyPage/images/icon/righticon.png')
  },
}

export default VideoIcons
