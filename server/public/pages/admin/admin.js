// The operator page. Sections are listed in `sections`: each has an id, a title and render(container);
// later work adds its own (declarations, withdrawals, applications, shipping). Every value from the
// server is put in with textContent, never as HTML.
;(function () {
  'use strict'
  var TOKEN_KEY = 'pelora-admin-token'

  // Builds one element. A key starting with "on" becomes a listener for the rest of its name
  // ('onclick' listens for 'click'), so its value must be a function; other keys end up as
  // attributes. String children become text nodes, which keeps server values from being parsed as
  // HTML.
  function el(tag, attrs, children) {
    var node = document.createElement(tag)
    if (attrs) {
      Object.keys(attrs).forEach(function (k) {
        // Set before the children are appended, so an element given both shows its text first.
        if (k === 'text') node.textContent = attrs[k]
        else if (k === 'className') node.className = attrs[k]
        else if (k.indexOf('on') === 0) node.addEventListener(k.slice(2), attrs[k])
        else node.setAttribute(k, attrs[k])
      })
    }
    ;(children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c)
    })
    return node
  }

  function token() {
    return sessionStorage.getItem(TOKEN_KEY) || ''
  }

  // Calls /admin/api/<path>; resolves with the envelope's data, rejects with a message.
  function api(method, path, fields) {
    var query = ''
    var options = { method: method, headers: { Authorization: 'Bearer ' + token() } }
    var body = new URLSearchParams(fields || {})
    // GET carries the fields in the query string, since fetch refuses a body there; other methods
    // send the same fields form-encoded.
    if (method === 'GET') query = body.toString() ? '?' + body.toString() : ''
    else {
      options.body = body
      options.headers['Content-Type'] = 'application/x-www-form-urlencoded'
    }
    return fetch('/admin/api/' + path + query, options).then(function (res) {
      // The stored token goes first, so a reload shows the login form again. The throw then keeps
      // the caller's success handler from running with no data.
      if (res.status === 401) {
        sessionStorage.removeItem(TOKEN_KEY)
        showLogin('口令不正确或已失效，请重新输入')
        throw new Error('未授权')
      }
      return res.json().then(function (env) {
        // The envelope carries its own result code: anything but 1 rejects with the server's msg,
        // whatever the HTTP status was.
        if (env.code !== 1) throw new Error(env.msg || '操作失败')
        return env.data
      })
    })
  }

  // is_verify value to [label, extra class for the tag]. A value outside the map is drawn as a
  // dash by the row code.
  var VERIFY = { 0: ['未认证', ''], 1: ['已认证', 'ok'], 2: ['已驳回', 'no'], 3: ['审核中', 'wait'] }

  function renderUsers(container) {
    // Shared by the pager, the search form and load(): handlers change it first and then call
    // load(), which reads it when building the request.
    var state = { page: 1, search: '' }
    var input = el('input', { type: 'search', placeholder: '按手机号或昵称搜索', maxlength: '50' })
    var tbody = el('tbody')
    var info = el('span')
    var prev = el('button', { type: 'button', text: '上一页', onclick: function () { state.page--; load() } })
    var next = el('button', { type: 'button', text: '下一页', onclick: function () { state.page++; load() } })
    // A new search starts at page 1, because the page now open may lie beyond the end of a shorter
    // result.
    var form = el('form', { className: 'toolbar', onsubmit: function (e) { e.preventDefault(); state.page = 1; state.search = input.value.trim(); load() } }, [
      input,
      el('button', { type: 'submit', className: 'primary', text: '搜索' }),
    ])
    // Order and number must match the cells built for each user in load(); the length also serves
    // as colspan for the one-cell message rows.
    var head = ['ID', '手机号', '昵称', '等级', '兑换积分', '活动积分', '助力积分', '实名', '兑换密码', '推荐人', '推荐人数', '注册时间']
    container.appendChild(el('div', { className: 'panel' }, [
      el('h2', { text: '用户管理' }),
      form,
      el('div', { className: 'table-wrap' }, [el('table', null, [el('thead', null, [el('tr', null, head.map(function (h) { return el('th', { text: h }) }))]), tbody])]),
      el('div', { className: 'pager' }, [info, prev, next]),
    ]))

    function load() {
      api('GET', 'users', { page: String(state.page), list_rows: '20', search: state.search }).then(function (data) {
        var page = data.list
        // Cleared only once the answer is here, so the old rows stay visible while a request runs.
        tbody.textContent = ''
        if (!page.data.length) tbody.appendChild(el('tr', null, [el('td', { colspan: String(head.length), className: 'empty', text: '没有找到用户' })]))
        page.data.forEach(function (u) {
          var v = VERIFY[u.is_verify] || ['—', '']
          tbody.appendChild(el('tr', null, [
            el('td', { text: String(u.user_id) }),
            el('td', { text: u.mobile || '—' }),
            el('td', { text: u.nickName }),
            el('td', { text: u.grade_name || '—' }),
            el('td', { className: 'num', text: u.balance }),
            el('td', { className: 'num', text: u.points }),
            el('td', { className: 'num', text: u.jili_coin }),
            el('td', null, [el('span', { className: 'tag ' + v[1], text: v[0] })]),
            el('td', { text: u.has_payword ? '已设置' : '未设置' }),
            el('td', { text: u.referee_mobile || '—' }),
            el('td', { className: 'num', text: String(u.total_invite) }),
            el('td', { text: u.create_time }),
          ]))
        })
        info.textContent = '共 ' + page.total + ' 人，第 ' + page.current_page + ' / ' + page.last_page + ' 页'
        // These two flags are the only bounds on state.page, which the buttons change without a
        // check. An empty result with last_page 0 or 1 disables both.
        prev.disabled = page.current_page <= 1
        next.disabled = page.current_page >= page.last_page
      }).catch(function (err) {
        // The message takes the place of the rows, while the count and the pager keep their last
        // state.
        tbody.textContent = ''
        tbody.appendChild(el('tr', null, [el('td', { colspan: String(head.length), className: 'empty', text: err.message })]))
      })
    }
    load()
  }

  function later(title) {
    return function (container) {
      container.appendChild(el('div', { className: 'panel' }, [el('h2', { text: title }), el('p', { className: 'empty', text: '该功能即将开放' })]))
    }
  }

  // The order here is the order of the buttons, and the first entry is what open() falls back to.
  var sections = [
    { id: 'users', title: '用户管理', render: renderUsers },
    { id: 'declarations', title: '报单审核', render: later('报单审核') },
    { id: 'withdrawals', title: '提现审核', render: later('提现审核') },
    { id: 'applications', title: '入驻申请', render: later('入驻申请') },
    { id: 'shipping', title: '订单发货', render: later('订单发货') },
  ]
  // Shares the array itself, not a copy: an entry pushed onto it gets its button the next time
  // showShell runs.
  window.PeloraAdmin = { sections: sections, api: api, el: el }

  var nav = document.getElementById('nav')
  var content = document.getElementById('content')

  // An id that matches no section, such as the '' of an address without a hash, opens the first
  // one. The content is emptied before render, which only appends.
  function open(id) {
    var section = sections.filter(function (s) { return s.id === id })[0] || sections[0]
    Array.prototype.forEach.call(nav.children, function (b) { b.className = b.dataset.id === section.id ? 'active' : '' })
    content.textContent = ''
    section.render(content)
    // replaceState adds no history entry and fires no hashchange, yet a reload returns to the same
    // section.
    if (location.hash !== '#' + section.id) history.replaceState(null, '', '#' + section.id)
  }

  function showLogin(message) {
    document.getElementById('shell').hidden = true
    document.getElementById('login').hidden = false
    document.getElementById('login-error').textContent = message || ''
  }

  function showShell() {
    document.getElementById('login').hidden = true
    document.getElementById('shell').hidden = false
    // showShell runs again after each login, so the buttons of the previous run must go first.
    nav.textContent = ''
    sections.forEach(function (s) {
      var b = el('button', { type: 'button', text: s.title, onclick: function () { open(s.id) } })
      // open() compares this with the section's id to mark the active button.
      b.dataset.id = s.id
      nav.appendChild(b)
    })
    open(location.hash.slice(1))
  }

  document.getElementById('login-form').addEventListener('submit', function (e) {
    e.preventDefault()
    var value = document.getElementById('token').value.trim()
    if (!value) return
    // Stored before the call because api() reads the token from sessionStorage; a 401 removes it
    // again and brings the form back.
    sessionStorage.setItem(TOKEN_KEY, value)
    // A cheap call proves the token before the page opens.
    api('GET', 'users', { page: '1', list_rows: '1' }).then(showShell, function () {})
  })
  document.getElementById('logout').addEventListener('click', function () {
    sessionStorage.removeItem(TOKEN_KEY)
    showLogin('')
  })

  // A stored token opens the page unchecked; if it has expired, the 401 on the first request leads
  // back to the login form.
  if (token()) showShell()
  else showLogin('')
})()
