// The first screen drawn before the app's scripts have loaded; the app takes the drawing away once
// its own screen is complete (src/platform/shell.ts). The home list: the first page the backend put
// into index.html (#launch-page) for a visitor at the default category without a place; else the
// stored first page of the same member, category and place (src/pages/info/firstPage.ts), drawn
// from its rows where it can be and as the kept screen otherwise. A post's address (a job posting
// or a resume): the post the backend put there (#launch-post), as a visitor sees it. The build puts
// it inline into index.html (vite.plugins.ts launchFirstHtml), where the content security policy
// lets it run by its hash; the dev server loads this file as it is.
(function () {
  // The app's stylesheet comes preloaded, not render-blocking (vite.plugins.ts launchFirstHtml): it is
  // applied here, first, and the app waits for it before it mounts.
  var appStyles = []
  try {
    var preloads = document.querySelectorAll('link[rel="preload"][as="style"][data-app-style]')
    for (var n = 0; n < preloads.length; n++) {
      var sheet = document.createElement('link')
      sheet.rel = 'stylesheet'
      sheet.href = preloads[n].getAttribute('href')
      if (preloads[n].hasAttribute('crossorigin')) sheet.crossOrigin = preloads[n].getAttribute('crossorigin') || ''
      sheet.setAttribute('data-app-style-applied', '')
      // the app may start after the sheet has loaded or failed: it reads this mark
      sheet.addEventListener('load', markDone)
      sheet.addEventListener('error', markDone)
      preloads[n].after(sheet)
      appStyles.push(sheet)
    }
  } catch (e) {
    // the app applies it itself
  }
  var needsAppStyles = false
  function markDone() {
    this.setAttribute('data-app-style-done', '')
  }
  try {
    var get = function (k) {
      var v = localStorage.getItem('corvane:' + k)
      return v === null ? null : JSON.parse(v)
    }
    var text = function (v) {
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    if (text(get('privacy_accepted')) !== '1') return
    var token = Number(get('auth_time')) > Date.now() ? text(get('authcode')) : ''
    var h = 0x811c9dc5
    for (var i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
    var owner = token ? 'm:' + (h >>> 0).toString(36) : 'visitor'
    var html = ''
    var route = ''
    if (/^\/(?:pages\/public\/index|pages\/info\/list)?$/.test(location.pathname)) {
      html = drawHome()
    } else if (location.pathname === '/pages/info/infogz' || location.pathname === '/pages/info/infogr') {
      html = drawPost(location.pathname === '/pages/info/infogr')
      route = location.pathname.slice(1)
    }
    if (!html) return
    var shot = document.createElement('div')
    shot.id = 'launch-snapshot'
    shot.setAttribute('aria-hidden', 'true')
    // the screen the drawing stands for, when it is not the home list: the app checks it is the one it opens
    if (route) shot.setAttribute('data-route', route)
    shot.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none'
    // pictures load after the first frame: their replies would otherwise hold it back
    shot.innerHTML = html.replace(/<img(?![^>]*\sloading=)/g, '<img loading="lazy"')
    // a kept screen is the app's own markup: it shows once the app's styles are in
    if (needsAppStyles) whenStyled(shot)
    document.body.appendChild(shot)
    setTimeout(function () {
      shot.remove()
    }, 8000)
  } catch (e) {
    // nothing drawn: the app draws its own screen
  }

  function drawHome() {
    var brand = (location.pathname === '/pages/info/list' && new URLSearchParams(location.search).get('brand_id')) || '11'
    var place = get('Locationdata') || {}
    var launch = readBlock('launch-page')
    // the page that came with index.html is newer than the stored one, and the app shows it too
    if (launch && owner === 'visitor' && text(place.lng) === '' && text(place.lat) === '' && String(launch.brand) === brand) {
      var fresh = drawList(brand, launch.list, launch.categories, launch.tabbar, launch.text_only !== false, '', '')
      if (fresh) return fresh
    }
    // read only now: the stored page, with its kept screen, is the largest thing in storage
    var page = get('first_page')
    if (!page || page.owner !== owner || page.brand !== brand || page.longitude !== text(place.lng) || page.latitude !== text(place.lat)) return ''
    // the stored rows are drawn like the embedded ones, with the bar the backend sent, and at a place
    // its region and location bar; the kept screen itself where that cannot be: another category's
    // cards, no bar. A member's share button is left to the live screen, which shows it once the
    // member's record is in: the icon font's glyph would hold the first frame back by a third.
    if (launch && brand === '11' && Array.isArray(launch.tabbar)) {
      var settings = get('setting')
      var textOnly = settings && typeof settings === 'object' ? text(settings.xcx_check_model) === '1' : launch.text_only !== false
      var categories = Array.isArray(page.categories) && page.categories.length ? page.categories : launch.categories
      var located = usable(page.longitude) && usable(page.latitude)
      var kept = drawList(brand, page.rows, categories, launch.tabbar, textOnly, located ? regionOf(place) : '', located ? text(place.dtaddress) : '')
      if (kept) return kept
    }
    // the kept screen needs the styles of the build it was kept with (src/platform/shell.ts clientBuild)
    var entry = document.querySelector('script[type="module"][src]')
    if (!entry || page.build !== entry.getAttribute('src') || typeof page.html !== 'string') return ''
    needsAppStyles = true
    return page.html
  }

  /** A coordinate the app counts as one (src/common/location.ts hasCoordinates). */
  function usable(v) {
    return v !== undefined && v !== null && v !== '' && String(v) !== '0' && !isNaN(Number(v))
  }

  /** The area's name the search header shows for a stored place whose three parts are known (regionOf). */
  function regionOf(place) {
    var part = function (p) {
      return !!p && typeof p === 'object' && 'value' in p
    }
    return part(place.province) && part(place.city) && part(place.area) ? text(place.area.label) : ''
  }

  /** Keeps the element hidden until every stylesheet applied above has loaded (or failed). */
  function whenStyled(el) {
    var waiting = 0
    var done = function () {
      if (--waiting <= 0) el.style.visibility = ''
    }
    for (var k = 0; k < appStyles.length; k++) {
      if (appStyles[k].sheet) continue
      waiting++
      appStyles[k].addEventListener('load', done)
      appStyles[k].addEventListener('error', done)
    }
    if (waiting > 0) el.style.visibility = 'hidden'
  }

  /** A data block the backend put into index.html; null when there is none or it does not parse. */
  function readBlock(id) {
    var block = document.getElementById(id)
    if (!block) return null
    try {
      var value = JSON.parse(block.textContent || '')
      return value && typeof value === 'object' ? value : null
    } catch (e) {
      return null
    }
  }

  /**
   * The post the backend put into index.html, as its detail screen lays it out once loaded. It is
   * the visitor's record: a member's own state (a revealed number, a favourite) is left out rather
   * than drawn wrong.
   */
  function drawPost(resume) {
    var data = readBlock('launch-post')
    var query = new URLSearchParams(location.search)
    if (!data || data.screen !== location.pathname || String(data.goods_id) !== query.get('goods_id') || !data.post) return ''
    var post = data.post
    var poster = post.userInfo || {}
    var textOnly = data.text_only !== false
    var name = esc(data.name)
    var visitor = owner === 'visitor'
    var mobile = visitor ? esc(poster.mobile_str) : '&nbsp;'
    var contact = textOnly ? '' : '<span class="lp-contact">' + picture('static/img/tel.png', 16) + (resume ? '联系工人' : '联系老板') + '</span>'
    var footerItem = function (icon, label) {
      return '<span class="lp-item">' + (icon ? picture(icon, 22) : '<span class="lp-none"></span>') + label + '</span>'
    }
    return (
      '<style>' + postCss() + '</style><div class="lp-page"><div class="lp-bar"><span class="van-icon van-icon-wap-home-o lp-home"></span>' + name +
      '<span class="van-icon van-icon-share-o lp-share"></span></div><div class="lp-body">' +
      (resume ? resumeSections(post, poster, textOnly, mobile, contact) : jobSections(post, poster, textOnly, mobile, contact, name)) +
      '<div class="lp-related"><div class="lp-heading">附近适合您的' + name + '</div></div></div>' +
      '<div class="lp-footer">' + footerItem(visitor && String(post.is_collect) !== '1' ? 'static/img/shoucangon.png' : '', '收藏') +
      (resume ? '' : footerItem('static/img/tousu.png', '投诉')) + footerItem('static/img/share.png', '分享') + '<span class="lp-chat">在线聊天</span></div></div>'
    )
  }

  function jobSections(post, poster, textOnly, mobile, contact, name) {
    var lng = Number(post.longitude)
    var lat = Number(post.latitude)
    var hasPlace = text(post.longitude) !== '' && text(post.latitude) !== '' && isFinite(lng) && isFinite(lat) && !(lng === 0 && lat === 0)
    return (
      '<div class="lp-block"><div class="lp-title" elementtiming="post-title">' + esc(post.goods_name) + '</div><div class="lp-time">发布时间：' + esc(post.add_time_str) + '</div></div>' +
      '<div class="lp-block lp-poster"><span class="lp-avatar">' + picture(poster.headimgurl, 48) + '</span><div class="lp-main"><div class="lp-name"><span class="lp-name-text">' +
      esc(poster.real_name) + '</span>' +
      (String(poster.check_id_card) === '1' ? '<span class="lp-badge lp-real">已实名</span>' : '') +
      (String(poster.is_qy) === '1' ? '<span class="lp-badge lp-company">企业</span>' : '') +
      '</div><div class="lp-mobile">' + mobile + '</div></div>' + contact + '</div>' +
      '<div class="lp-block">' + (textOnly ? '' : '<div class="lp-heading">职位描述</div>') + '<div class="lp-text">' + esc(post.description) + '</div></div>' +
      '<div class="lp-block lp-place"><div class="lp-heading">' + name + '地址</div><div class="lp-address">' + picture('static/img/weizhi.png', 15) +
      '<span class="lp-address-text">' + esc(post.address_str) + esc(post.address) + '</span>' + picture('static/lun-collapse/img/arrow-r.png', 12) + '</div>' +
      // the map's place, so nothing moves when the live map comes
      (hasPlace ? '<div class="lp-map"></div>' : '') + '</div>'
    )
  }

  function resumeSections(post, poster, textOnly, mobile, contact) {
    var present = function (v) {
      return v !== undefined && v !== null && v !== ''
    }
    var tags = ''
    if (!textOnly) {
      var list = []
      if (present(poster.type_str)) list.push(esc(poster.type_str))
      if (present(poster.age)) list.push(esc(poster.age) + '岁')
      if (present(poster.work_year)) list.push(esc(poster.work_year) + '年工龄')
      for (var i = 0; i < list.length; i++) tags += '<span class="lp-tag">' + list[i] + '</span>'
      tags = '<div class="lp-tags">' + tags + '</div>'
    }
    return (
      '<div class="lp-card"><span class="lp-avatar lp-avatar-card">' + picture(poster.headimgurl, 64) + '</span><div class="lp-main"><div class="lp-card-head"><span class="lp-card-name">' +
      esc(poster.real_name) + '</span><span class="lp-card-sex">' + esc(poster.sex_str) + '</span></div>' + tags + '</div></div>' +
      '<div class="lp-block lp-phone"><div class="lp-main"><div class="lp-label">联系电话</div><div class="lp-number">' + mobile + '</div></div>' + contact + '</div>' +
      (!textOnly || present(post.work_address)
        ? '<div class="lp-block">' + (textOnly ? '' : '<div class="lp-heading">期望工作地</div>') + '<div class="lp-text">' + esc(post.work_address) + '</div></div>'
        : '') +
      (present(poster.introduce) ? '<div class="lp-block"><div class="lp-text">' + esc(poster.introduce) + '</div></div>' : '')
    )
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

  /** A first page of job postings as the home screen lays it out; '' when there is nothing to draw. */
  function drawList(brand, list, categories, tabbar, textOnly, region, placeBar) {
    if (!Array.isArray(list) || !list.length) return ''
    var cats = Array.isArray(categories) ? categories : []
    var title = ''
    var tabs = ''
    for (var i = 0; i < cats.length; i++) {
      var c = cats[i] || {}
      if (String(c.id) === brand) title = esc(c.m_name)
      tabs += '<span class="ls-tab' + (String(c.id) === brand ? ' ls-on' : '') + '">找' + esc(c.name) + '</span>'
    }
    var cards = ''
    // only the cards that can show above the bottom bar (the shortest card is 91 px with its margin);
    // the screen's height, not the window's: reading that would lay the page out before it is drawn
    var fit = Math.ceil((((window.screen && window.screen.height) || 1000) - 140) / 91)
    for (var j = 0; j < list.length && j < fit; j++) {
      var row = list[j] || {}
      var info = row.userInfo || {}
      var km = Number(row.KMdisten)
      cards +=
        '<div class="ls-card"><div class="ls-title">' +
        (String(row.is_top) === '1' ? '<span class="ls-top">置顶</span>' : '') +
        '<span class="ls-name" elementtiming="card-title">' + esc(row.goods_name) + '</span></div><div class="ls-tags">' +
        (String(info.check_id_card) === '1' ? '<span class="ls-tag ls-ok">已实名</span>' : '') +
        (info.type_str && !textOnly ? '<span class="ls-tag">' + esc(info.type_str) + '</span>' : '') +
        (textOnly ? '' : '<span class="ls-call">' + picture('static/img/tel.png', 13) + '联系老板</span>') +
        '</div><div class="ls-place">' + picture('static/img/weizhi.png', 13) +
        '<span class="ls-where">' + esc(row.address_str) +
        (km > 0 ? '<span class="ls-km">[' + esc(row.KMdisten) + 'KM]</span>' : '') +
        '</span><span class="ls-time">' + esc(row.add_time_str) + '</span></div></div>'
    }
    var bar = Array.isArray(tabbar) ? tabbar : []
    var items = ''
    for (var k = 0; k < bar.length; k++) {
      var entry = bar[k] || {}
      var icon = k === 0 ? entry.selectedIconPath : entry.iconPath
      items += '<span' + (k === 0 ? ' class="ls-on"' : '') + '>' + picture(icon, 24) + esc(entry.text) + '</span>'
    }
    return (
      '<style>' + snapshotCss() + '</style><div class="ls-page"><div class="ls-bar">' + title +
'</div><div class="ls-head"><div class="ls-search"><span class="ls-region"><span class="ls-region-text">' + esc(region || '区域') +
      '</span><span class="ls-arrow"></span></span><span class="ls-box"><span class="ls-glass"></span>搜索你想要的关键词</span>' +
      '<span class="ls-publish"><span class="ls-plus"></span><span class="ls-label">发布' + title + '</span></span></div><div class="ls-tabs">' +
      tabs + '</div></div><div class="ls-list">' +
      (placeBar ? '<div class="ls-loc">' + picture('static/img/weizhi.png', 14) + '<span class="ls-loc-text">' + esc(placeBar) + '</span></div>' : '') +
      cards + '</div><div class="ls-tabbar">' + items + '</div></div>'
    )
  }
})()

// the home screen's sizes and colours (src/pages/info/tp/tp_list.css, tp_infolist.vue, tp_top.vue)
function snapshotCss() {
  return (
    '.ls-page{height:100%;overflow:hidden;background:#f5f6f8;color:#333;font-size:1rem;font-family:' + fonts() + '}.ls-page img{display:block;flex:none}' +
    '.ls-bar{position:relative;height:2.875rem;line-height:2.875rem;background:#fff;color:#000;text-align:center;font-size:1rem;font-weight:600}' +
    '.ls-head{background:#fff;box-shadow:0 1px 0 #eef0f3}.ls-search{display:flex;align-items:center;gap:4px;height:50px;padding:0 12px;font-size:0.875rem}' +
    // Vant's glyphs drawn in CSS, in spans (an <i> is italic: another font to look up before the first
    // frame); the icon font would have it wait for a fallback search too
    '.ls-region{display:inline-flex;flex:none;align-items:center;gap:3px;max-width:84px;padding:0 2px;color:#222;font-weight:500}' +
    '.ls-region-text{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
    '.ls-arrow{position:relative;flex:none;width:10px;height:10px}.ls-arrow::after{content:"";position:absolute;left:2.5px;top:1px;width:5px;height:5px;border:solid #222;border-width:0 1px 1px 0;transform:rotate(45deg)}' +
    '.ls-box{display:flex;flex:1;align-items:center;min-width:0;height:34px;margin:0 4px;padding-left:12px;border-radius:17px;background:#f2f3f5;color:#6b6d70;line-height:1.5rem;white-space:nowrap;overflow:hidden}' +
    '.ls-glass{position:relative;flex:none;width:18px;height:24px;margin-right:4px}' +
    '.ls-glass::before{content:"";position:absolute;left:1px;top:5px;width:10px;height:10px;border:1.5px solid #969799;border-radius:50%}' +
    '.ls-glass::after{content:"";position:absolute;left:12px;top:17px;width:5px;height:1.5px;background:#969799;transform:rotate(45deg)}' +
    '.ls-publish{display:flex;flex:none;align-items:center;height:32px;padding:0 10px;border:1px solid #0b6fd6;box-sizing:border-box;border-radius:999px;background:#0b6fd6;color:#fff;font-size:0.75rem;line-height:1.2}' +
    '.ls-plus{flex:none;width:14.4px;font-size:1.0625rem;line-height:1;text-align:center}.ls-plus::before{content:"+"}.ls-publish .ls-label{margin-left:4px}' +
    '.ls-loc{display:flex;align-items:center;gap:6px;margin:10px 0 2px;padding:8px 12px;border-radius:8px;background:#eaf3ff;color:#2563c4;font-size:0.8125rem;line-height:1.125rem}' +
    '.ls-loc-text{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
    '.ls-tabs{display:flex;height:2.75rem;line-height:2.75rem;padding:0 8px;font-size:0.9375rem;color:#646566}.ls-tab{padding:0 8px}' +
    '.ls-tab.ls-on{color:#323233;font-weight:600;background:linear-gradient(#0b6fd6,#0b6fd6) center bottom/20px 3px no-repeat}' +
    '.ls-list{padding:0 12px}.ls-card{margin-top:10px;padding:14px 14px 12px;border-radius:8px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.03)}' +
    '.ls-title{display:flex;align-items:center;gap:6px;color:#222;font-size:1rem;font-weight:600;line-height:1.375rem}' +
    '.ls-name,.ls-where{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
    '.ls-top{flex:none;padding:0 4px;border:1px solid #d1081f;border-radius:3px;color:#d1081f;font-size:0.6875rem;font-weight:400;line-height:1rem}' +
    '.ls-tags{display:flex;align-items:center;gap:6px;margin-top:8px}.ls-tag{padding:0 3px;border:1px solid #0b6fd6;border-radius:2px;color:#0b6fd6;font-size:0.75rem;line-height:0.875rem}' +
    '.ls-tag.ls-ok{border-color:#067a3c;color:#067a3c}.ls-call{display:flex;align-items:center;gap:3px;margin-left:auto;color:#a35200;font-size:0.75rem}' +
    '.ls-place{display:flex;align-items:center;gap:4px;margin-top:10px;color:#666;font-size:0.75rem;line-height:1.0625rem}.ls-where{flex:1}' +
    '.ls-km{margin-left:4px;color:#0a66c2}.ls-time{flex:none;color:#6b6d70}' +
    '.ls-tabbar{position:fixed;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;font-size:0.75rem;color:#666}' +
    // Vant's hairline: half a pixel above and below
    '.ls-tabbar::after{content:"";position:absolute;top:-50%;right:-50%;bottom:-50%;left:-50%;box-sizing:border-box;border:0 solid #ebedf0;border-width:1px 0;transform:scale(.5);pointer-events:none}' +
    // Vant's hairline: half a pixel above and below
    '.ls-tabbar span{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;gap:4px;line-height:1}.ls-tabbar .ls-on{color:#0b6fd6}'
  )
}

// the detail screens' sizes and colours (src/platform/stack/PageHost.vue, src/pages/info/infogz.vue, infogr.vue,
// tp/tp_detail.vue, tp/tp_detail.css, tp/tp_reveal.vue, src/components/DetailFooter.vue, PostMap.vue)
function postCss() {
  return (
    '.lp-page{position:absolute;inset:0;display:flex;flex-direction:column;background:#f5f6f8;color:#333;font-size:1rem;font-family:' + fonts() + '}.lp-page img{display:block;flex:none}' +
    '.lp-bar{position:relative;flex:none;height:2.875rem;line-height:2.875rem;background:#fff;color:#000;text-align:center;font-size:1rem;font-weight:600}' +
    '.lp-home,.lp-share{position:absolute;top:0;line-height:2.875rem;font-weight:400}.lp-home{left:16px;font-size:1.375rem}.lp-share{right:16px;font-size:1.25rem}' +
    '.lp-body{flex:1;overflow:hidden;padding-top:10px}.lp-block{margin:0 10px 10px;padding:14px;border-radius:10px;background:#fff}' +
    '.lp-title{font-size:1.1875rem;line-height:1.4;font-weight:600;color:#1f2329;word-break:break-all}.lp-time{margin-top:8px;font-size:0.75rem;color:#6b6d70}' +
    '.lp-poster{display:flex;align-items:center;gap:12px}.lp-avatar{flex:none;width:48px;height:48px;border-radius:50%;overflow:hidden;background:#f2f3f5}.lp-avatar img{width:100%;height:100%;object-fit:cover}' +
    '.lp-main{flex:1;min-width:0}.lp-name{display:flex;align-items:center;flex-wrap:wrap;gap:6px;font-size:1rem;font-weight:600;color:#1f2329}' +
    '.lp-name-text{max-width:9em;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}.lp-badge{padding:0 5px;border-radius:3px;font-size:0.6875rem;font-weight:400;line-height:1rem}' +
    '.lp-real{color:#067a3c;background:#e8f8ef}.lp-company{color:#0b6fd6;background:#e9f4ff}.lp-mobile{margin-top:5px;font-size:0.875rem;color:#646566;letter-spacing:.5px}' +
    '.lp-contact{display:flex;flex:none;align-items:center;gap:4px;height:32px;padding:0 12px;border-radius:16px;background:#fff4e8;color:#a35200;font-size:0.8125rem;font-weight:500}' +
    '.lp-heading{margin:0 0 10px;padding-left:8px;border-left:3px solid #0b6fd6;font-size:0.9375rem;line-height:1rem;font-weight:600;color:#1f2329}' +
    '.lp-text{font-size:0.875rem;line-height:1.75;color:#323233;white-space:pre-wrap;word-break:break-all}' +
    '.lp-address{display:flex;align-items:center;gap:6px;padding:2px 0 12px}.lp-address-text{flex:1;min-width:0;font-size:0.875rem;line-height:1.5;color:#323233}' +
    '.lp-map{height:180px;border-radius:8px;background:#e8eaed}.lp-related{margin:4px 0 0;padding:6px 0 4px}.lp-related .lp-heading{margin:0 22px}' +
    '.lp-footer{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:4px;height:60px;padding:0 12px;background:#fff;box-shadow:0 -1px 6px rgba(0,0,0,.05)}' +
    '.lp-item{display:flex;flex:none;flex-direction:column;align-items:center;gap:3px;width:48px;font-size:0.6875rem;color:#646566}.lp-none{width:22px;height:22px}' +
    '.lp-card{display:flex;align-items:center;gap:14px;margin:0 10px 10px;padding:22px 16px;border-radius:12px;background:#3a8ef6 url("/static/img/images_zhmp_bg.png") center/cover;color:#fff;box-shadow:0 4px 12px rgba(37,149,254,.18)}' +
    '.lp-avatar-card{width:64px;height:64px;border:2px solid rgba(255,255,255,.85)}.lp-card-head{display:flex;align-items:baseline;gap:8px}' +
    '.lp-card-name{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:1.25rem;font-weight:600}.lp-card-sex{font-size:0.8125rem;opacity:.9}' +
    '.lp-tags{display:flex;flex-wrap:wrap;gap:6px;margin-top:10px}.lp-tag{padding:0 8px;border-radius:10px;background:rgba(255,255,255,.22);font-size:0.75rem;line-height:1.25rem}' +
    '.lp-phone{display:flex;align-items:center;gap:12px}.lp-label{font-size:0.8125rem;color:#6b6d70}.lp-number{margin-top:4px;font-size:1.0625rem;font-weight:500;color:#1f2329;letter-spacing:.5px}' +
    '.lp-chat{display:flex;align-items:center;justify-content:center;flex:1;margin-left:8px;height:42px;line-height:1.2;border-radius:21px;background:#0b6fd6;color:#fff;text-align:center;font-size:1rem;font-weight:500}'
  )
}

// the app's font stack (src/App.vue): the drawing may be on screen before the app's stylesheet
function fonts() {
  return "-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue','Microsoft YaHei',Arial,sans-serif"
}
