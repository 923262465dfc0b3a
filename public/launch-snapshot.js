// The home list as it was last shown, drawn before the app's scripts have loaded; the app takes it
// away once its own screen is complete (src/platform/shell.ts). It is drawn only for the same
// member, category and place as the stored first page (src/pages/info/firstPage.ts). With nothing
// stored, a visitor at the default category and no place gets the first page the backend put into
// index.html (#launch-page), drawn from its rows. A file of its own rather than inline: the content
// security policy allows the app's own script files only.
(function () {
  try {
    var m = /^\/(?:pages\/public\/index|pages\/info\/list)?$/.exec(location.pathname)
    if (!m) return
    var get = function (k) {
      var v = localStorage.getItem('corvane:' + k)
      return v === null ? null : JSON.parse(v)
    }
    var text = function (v) {
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    if (text(get('privacy_accepted')) !== '1') return
    var page = get('first_page')
    var brand = (location.pathname === '/pages/info/list' && new URLSearchParams(location.search).get('brand_id')) || '11'
    var token = Number(get('auth_time')) > Date.now() ? text(get('authcode')) : ''
    var h = 0x811c9dc5
    for (var i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
    var owner = token ? 'm:' + (h >>> 0).toString(36) : 'visitor'
    var place = get('Locationdata') || {}
    var html = ''
    if (page && page.owner === owner && page.brand === brand && page.longitude === text(place.lng) && page.latitude === text(place.lat)) {
      html = typeof page.html === 'string' ? page.html : ''
    } else if (owner === 'visitor' && text(place.lng) === '' && text(place.lat) === '') {
      html = drawEmbedded(brand)
    }
    if (!html) return
    var shot = document.createElement('div')
    shot.id = 'launch-snapshot'
    shot.setAttribute('aria-hidden', 'true')
    shot.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none'
    shot.innerHTML = html
    document.body.appendChild(shot)
    setTimeout(function () {
      shot.remove()
    }, 8000)
  } catch (e) {
    // nothing drawn: the app draws its own screen
  }

  function esc(v) {
    return (typeof v === 'string' || typeof v === 'number' ? String(v) : '').replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]
    })
  }

  /** A backend file by its relative path, as the app names it; nothing for any other address. */
  function picture(path, size) {
    if (typeof path !== 'string' || !/^[\w\-./]+$/.test(path) || /\.\./.test(path)) return ''
    return '<img src="/' + esc(path.replace(/^\/+/, '')) + '" alt="" width="' + size + '" height="' + size + '">'
  }

  /** The embedded first page as the home screen lays it out; '' when it is not this view's. */
  function drawEmbedded(brand) {
    var block = document.getElementById('launch-page')
    if (!block) return ''
    var page = JSON.parse(block.textContent || '')
    if (!page || String(page.brand) !== brand || !Array.isArray(page.list) || !page.list.length) return ''
    var cats = Array.isArray(page.categories) ? page.categories : []
    var title = ''
    var tabs = ''
    for (var i = 0; i < cats.length; i++) {
      var c = cats[i] || {}
      if (String(c.id) === brand) title = esc(c.m_name)
      tabs += '<span class="ls-tab' + (String(c.id) === brand ? ' ls-on' : '') + '">找' + esc(c.name) + '</span>'
    }
    var textOnly = page.text_only !== false
    var cards = ''
    for (var j = 0; j < page.list.length; j++) {
      var row = page.list[j] || {}
      var info = row.userInfo || {}
      var km = Number(row.KMdisten)
      cards +=
        '<div class="ls-card"><div class="ls-title">' +
        (String(row.is_top) === '1' ? '<span class="ls-top">置顶</span>' : '') +
        '<span class="ls-name">' + esc(row.goods_name) + '</span></div><div class="ls-tags">' +
        (String(info.check_id_card) === '1' ? '<span class="ls-tag ls-ok">已实名</span>' : '') +
        (info.type_str && !textOnly ? '<span class="ls-tag">' + esc(info.type_str) + '</span>' : '') +
        (textOnly ? '' : '<span class="ls-call">' + picture('static/img/tel.png', 13) + '联系老板</span>') +
        '</div><div class="ls-place">' + picture('static/img/weizhi.png', 13) +
        '<span class="ls-where">' + esc(row.address_str) +
        (km > 0 ? '<span class="ls-km">[' + esc(row.KMdisten) + 'KM]</span>' : '') +
        '</span><span class="ls-time">' + esc(row.add_time_str) + '</span></div></div>'
    }
    var bar = Array.isArray(page.tabbar) ? page.tabbar : []
    var items = ''
    for (var k = 0; k < bar.length; k++) {
      var entry = bar[k] || {}
      var icon = k === 0 ? entry.selectedIconPath : entry.iconPath
      items += '<span' + (k === 0 ? ' class="ls-on"' : '') + '>' + picture(icon, 24) + esc(entry.text) + '</span>'
    }
    return (
      '<style>' + snapshotCss() + '</style><div class="ls-page"><div class="ls-bar">' + title +
      '</div><div class="ls-head"><div class="ls-search"><span class="ls-region">区域</span><span class="ls-box">搜索你想要的关键词</span><span class="ls-publish">发布招聘</span></div><div class="ls-tabs">' +
      tabs + '</div></div><div class="ls-list">' + cards + '</div><div class="ls-tabbar">' + items + '</div></div>'
    )
  }
})()

// the home screen's sizes and colours (src/pages/info/tp/tp_list.css, tp_infolist.vue, tp_top.vue)
function snapshotCss() {
  return (
    '.ls-page{height:100%;overflow:hidden;background:#f5f6f8;color:#333;font-size:16px}.ls-page img{display:block;flex:none}' +
    '.ls-bar{height:46px;line-height:46px;background:#fff;color:#000;text-align:center;font-size:16px;font-weight:600}' +
    '.ls-head{background:#fff;box-shadow:0 1px 0 #eef0f3}.ls-search{display:flex;align-items:center;gap:8px;height:50px;padding:0 12px;font-size:14px}' +
    '.ls-region{width:45px;flex:none;padding-left:2px;box-sizing:border-box;color:#222;font-weight:500}.ls-region::after{content:"";display:inline-block;width:5px;height:5px;margin:0 0 4px 5px;border:solid #222;border-width:0 1px 1px 0;transform:rotate(45deg)}' +
    '.ls-box{position:relative;flex:1;height:34px;line-height:34px;padding-left:34px;border-radius:17px;background:#f2f3f5;color:#c8c9cc}' +
    '.ls-box::before{content:"";position:absolute;left:13px;top:10px;width:10px;height:10px;border:1.5px solid #969799;border-radius:50%}' +
    '.ls-box::after{content:"";position:absolute;left:24px;top:22px;width:5px;height:1.5px;background:#969799;transform:rotate(45deg)}' +
    '.ls-publish{display:flex;flex:none;align-items:center;gap:4px;height:32px;padding:0 10px 0 11px;border-radius:16px;background:#0b6fd6;color:#fff;font-size:12px}.ls-publish::before{content:"+";width:14.4px;font-size:17px;line-height:1;text-align:center}' +
    '.ls-tabs{display:flex;height:44px;line-height:44px;padding:0 8px;font-size:15px;color:#646566}.ls-tab{padding:0 8px}' +
    '.ls-tab.ls-on{color:#323233;font-weight:600;background:linear-gradient(#0b6fd6,#0b6fd6) center bottom/20px 3px no-repeat}' +
    '.ls-list{padding:0 12px}.ls-card{margin-top:10px;padding:14px 14px 12px;border-radius:8px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.03)}' +
    '.ls-title{display:flex;align-items:center;gap:6px;color:#222;font-size:16px;font-weight:600;line-height:22px}' +
    '.ls-name,.ls-where{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
    '.ls-top{flex:none;padding:0 4px;border:1px solid #d1081f;border-radius:3px;color:#d1081f;font-size:11px;font-weight:400;line-height:16px}' +
    '.ls-tags{display:flex;align-items:center;gap:6px;margin-top:8px}.ls-tag{padding:0 3px;border:1px solid #0b6fd6;border-radius:2px;color:#0b6fd6;font-size:12px;line-height:14px}' +
    '.ls-tag.ls-ok{border-color:#067a3c;color:#067a3c}.ls-call{display:flex;align-items:center;gap:3px;margin-left:auto;color:#b85c00;font-size:12px}' +
    '.ls-place{display:flex;align-items:center;gap:4px;margin-top:10px;color:#666;font-size:12px;line-height:17px}.ls-where{flex:1}' +
    '.ls-km{margin-left:4px;color:#2f6fd6}.ls-time{flex:none;color:#767676}' +
    '.ls-tabbar{position:fixed;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;box-shadow:0 -1px 0 #ebedf0;font-size:12px;color:#666}' +
    '.ls-tabbar span{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;gap:4px;line-height:1}.ls-tabbar .ls-on{color:#0b6fd6}'
  )
}
