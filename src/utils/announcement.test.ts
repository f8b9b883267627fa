/*
 * Runs announcementText over short article lists and checks the text it returns: tags go first,
 * then entities are decoded in one pass, and a fixed fallback appears when there is no first
 * article.
 */
import { describe, expect, it } from 'vitest'
import { announcementText, noAnnouncement } from './announcement'

describe('announcementText', () => {
  it.each([
    ['<p>运费<b>已</b>调整</p>', '运费已调整'],
    ['<p class="x">一</p><br/>二', '一二'],
    ['限重 &lt;30吨&gt; &amp; 准时', '限重 <30吨> & 准时'],
    ['&#20013;&#x6587;&nbsp;&quot;好&quot;', '中文\u00a0"好"'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&lt;b&gt;粗&lt;/b&gt;', '<b>粗</b>'],
    ['&unknown; &#0; 五', '&unknown; &#0; 五'],
    ['开头<span 未闭合', '开头'],
    ['空标签<>保留', '空标签<>保留'],
    ['', ''],
  ])('%j reads %j', (content, expected) => {
    // The title is passed as well, to show that only the content reaches the result.
    expect(announcementText([{ title: '公告', content }])).toBe(expected)
  })

  it('shows only the first article', () => {
    expect(announcementText([{ content: '第一' }, { content: '第二' }])).toBe('第一')
  })

  it.each([[[]], [null], [undefined]])('reads "暂无公告" without articles (%j)', (articles) => {
    expect(announcementText(articles)).toBe(noAnnouncement)
  })
})
