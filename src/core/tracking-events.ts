/**
 * Every event id the app sends to the tracking endpoint, grouped by page. The ids are fixed
 * texts (page, element and action joined by "-", and a few plain sentences); the comment of
 * each names the attributes it carries. Pages send their own events when they are built.
 */
export const TrackingEvents = {
  // Home page.
  homeShow: '首页-展示',
  /** banner_name */
  homeBannerShow: '首页-轮播图-展示',
  /** banner_name */
  homeBannerClick: '首页-轮播图-点击',
  /** item_name, resource_name */
  homeRecommendCardClick: '首页-推荐模块资源卡片-点击',
  /** item_id, item_name */
  homeRecommendCollectionCardClick: '首页-推荐模块资源合辑卡片-点击',
  homeScanClick: '首页-扫一扫-点击',
  homeSearchClick: '首页-搜索-点击',
  /** item_name */
  homeCategoryEntryClick: '首页-分类入口-点击',
  homeActivityZoneClick: '首页-活动专区-点击',
  homeRecentLearningClick: '首页-最近学习-点击',
  homeAiCompanionClick: '首页-AI学伴-点击',

  // Category, search and collections.
  /** item_name, resource_name */
  categoryCardClick: '分类页-资源卡片-点击',
  /** item_name (the category's name, or "主题" for the theme entry) */
  searchCategoryClick: '搜索页-分类-点击',
  /** item_name */
  searchTextInputClick: '搜索页-文本输入-点击',
  /** item_id, item_name */
  collectionShow: '资源合辑页-展示',
  /** item_id, item_name */
  collectionCardClick: '资源合辑页-资源卡片-点击',
  resourceSelectionShow: '资源选择页-展示',
  scanPhotoShow: '扫描拍照页-展示',

  // Activities.
  activityListShow: '活动专区列表页-展示',
  /** item_id, item_name */
  activityListCardClick: '活动专区列表页-活动卡片-点击',
  readingCheckInShow: '打卡活动页-展示',
  /** item_id, item_name */
  workCheckInShow: '作品打卡活动页-展示',
  /** item_id, item_name */
  workCheckInButtonClick: '作品打卡活动页-打卡按钮-点击',
  /** item_id, item_name */
  workContestShow: '作品评奖活动页-展示',
  /** item_id, item_name */
  workContestUploadClick: '作品评奖活动页-上传作品按钮-点击',

  // AI companion.
  aiCompanionShow: 'AI智能体页面-展示',
  aiCompanionRecordClick: 'AI智能体页面-录音按钮-点击',
  aiCompanionSendRecordingClick: 'AI智能体页面-录音发送按钮-点击',

  // Listen screen.
  /** resource_name */
  listenShow: '音频播放页-展示',
  /** resource_name */
  listenBookButtonShow: '进入音频播放页，展示看绘本按钮',
  /** resource_name */
  listenBookButtonClick: '音频播放页-看绘本按钮-点击',

  // Picture book.
  /** resource_name */
  pictureBookShow: '绘本播放页-展示',
  /** resource_name */
  pictureBookAudioButtonShow: '绘本播放页-听音频按钮-展示',
  /** resource_name */
  pictureBookAudioButtonClick: '绘本播放页-听音频按钮-点击',
  /** resource_name */
  pictureBookSubtitleClick: '绘本播放页-字幕-点击',

  // Image-text.
  /** item_id, item_name */
  imageTextShow: '图文资源播放页-展示',
  /** item_id, item_name */
  imageTextAudioPauseClick: '图文资源播放页-音频暂停按钮-点击',

  // Hand video.
  /** resource_name */
  handVideoShow: '动手视频资源播放页-展示',

  // Sing.
  /** resource_name */
  singShow: '儿歌资源播放页-展示',
  /** resource_name; the id is spelt without "资", unlike the other sing-page ids. */
  singRecordClick: '儿歌源播放页-录音按钮-点击',
  /** item_name ("原声模式", "伴奏模式" or "我的录音", the mode chosen), resource_name */
  singModeSwitchClick: '儿歌资源播放页-模式切换按钮-点击',

  // Speak.
  /** resource_name */
  speakShow: '配音资源播放页-展示',
  /** resource_name */
  speakRecordClick: '配音资源播放页-录音按钮-点击',

  // Share, from every share entry.
  shareClick: '分享-点击',
} as const;

export type TrackingEventId = (typeof TrackingEvents)[keyof typeof TrackingEvents];
