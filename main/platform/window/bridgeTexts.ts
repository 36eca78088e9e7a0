// The bridge's own refusals, said by the service side and by the page script alike.
export const MSG_NOT_FROM_APP = 'この画面からは操作できません。';
export const MSG_REPLY_NOT_SENDABLE = '処理結果を画面に渡せませんでした。もう一度お試しください。';
