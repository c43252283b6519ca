// Users, their levels and their login tokens, with the demo users every screen shows.
import { hashSecretSync } from '../../services/auth'
import type { SchemaModule } from '../migrate'

const DAY = 24 * 3600 * 1000

export const userModule: SchemaModule = {
  name: 'user',
  migrations: [
    {
      id: 1,
      name: 'users and grades',
      up(db) {
        db.exec(`
          CREATE TABLE user_grade (
            grade_id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            weight INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE users (
            user_id INTEGER PRIMARY KEY,
            mobile TEXT NOT NULL DEFAULT '',
            nickName TEXT NOT NULL DEFAULT '',
            avatarUrl TEXT NOT NULL DEFAULT '',
            password_hash TEXT NOT NULL DEFAULT '',
            payword_hash TEXT NOT NULL DEFAULT '',
            gender INTEGER NOT NULL DEFAULT 2 CHECK (gender IN (0, 1, 2)),
            introduce TEXT NOT NULL DEFAULT '',
            -- hundredths; a balance never goes below zero
            balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
            points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
            jili_coin INTEGER NOT NULL DEFAULT 0 CHECK (jili_coin >= 0),
            grade_id INTEGER REFERENCES user_grade (grade_id),
            invite_code TEXT NOT NULL UNIQUE,
            referee_id INTEGER REFERENCES users (user_id),
            is_verify INTEGER NOT NULL DEFAULT 0 CHECK (is_verify BETWEEN 0 AND 3),
            user_truename TEXT NOT NULL DEFAULT '',
            user_idno TEXT NOT NULL DEFAULT '',
            zheng_img TEXT NOT NULL DEFAULT '',
            fan_img TEXT NOT NULL DEFAULT '',
            is_delete INTEGER NOT NULL DEFAULT 0,
            create_time INTEGER NOT NULL,
            update_time INTEGER NOT NULL
          );
          -- a number belongs to one account; accounts without a bound phone keep ''
          CREATE UNIQUE INDEX users_mobile ON users (mobile) WHERE mobile <> '';
          CREATE INDEX users_referee ON users (referee_id);
        `)
      },
    },
    {
      id: 2,
      name: 'login tokens',
      up(db) {
        db.exec(`
          CREATE TABLE user_token (
            token_hash TEXT PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            expire_time INTEGER NOT NULL,
            create_time INTEGER NOT NULL
          );
          CREATE INDEX user_token_user ON user_token (user_id);
        `)
      },
    },
  ],
  seeds: [
    {
      name: 'user.demo-users',
      run(db, ctx) {
        const grade = db.prepare('INSERT INTO user_grade (grade_id, name, weight) VALUES (?, ?, ?)')
        grade.run(1, '普通会员', 1)
        grade.run(2, '银卡会员', 2)
        grade.run(3, '金卡会员', 3)

        const insert =
          db.prepare(`INSERT INTO users (user_id, mobile, nickName, avatarUrl, password_hash, payword_hash,
            gender, introduce, balance, points, jili_coin, grade_id, invite_code, referee_id, is_verify,
            user_truename, user_idno, zheng_img, fan_img, create_time, update_time)
          VALUES (@user_id, @mobile, @nickName, @avatarUrl, @password_hash, @payword_hash, @gender, @introduce,
            @balance, @points, @jili_coin, @grade_id, @invite_code, @referee_id, @is_verify,
            @user_truename, @user_idno, @zheng_img, @fan_img, @create_time, @create_time)`)
        const base = {
          password_hash: '',
          payword_hash: '',
          gender: 2,
          introduce: '',
          balance: 0,
          points: 0,
          jili_coin: 0,
          referee_id: null as number | null,
          is_verify: 0,
          user_truename: '',
          user_idno: '',
          zheng_img: '',
          fan_img: '',
        }
        const verified = (name: string, idno: string) => ({
          is_verify: 1,
          user_truename: name,
          user_idno: idno,
          zheng_img: '/static/demo/idcard-front.svg',
          fan_img: '/static/demo/idcard-back.svg',
        })
        const users = [
          {
            ...base,
            ...verified('李明', '110105198803072815'),
            user_id: 1,
            mobile: '13900000001',
            nickName: 'Pelora推荐官',
            avatarUrl: '/static/avatars/1.svg',
            gender: 1,
            introduce: '好物分享，一起攒积分',
            balance: 888800,
            points: 52000,
            jili_coin: 6660,
            grade_id: 3,
            invite_code: 'PL1001',
            create_time: ctx.now - 120 * DAY,
            pay: true,
          },
          {
            ...base,
            user_id: 2,
            mobile: '13800000000',
            nickName: 'Pelora体验官',
            avatarUrl: '/static/avatars/2.svg',
            gender: 1,
            introduce: '积分换好物，生活更美好',
            balance: 123450,
            points: 35680,
            jili_coin: 1234,
            grade_id: 2,
            invite_code: 'PL1002',
            referee_id: 1,
            create_time: ctx.now - 60 * DAY,
            pay: true,
          },
          {
            ...base,
            user_id: 3,
            mobile: '13800000001',
            nickName: '小蚕宝宝',
            avatarUrl: '/static/avatars/3.svg',
            gender: 0,
            points: 1200,
            grade_id: 1,
            invite_code: 'PL1003',
            referee_id: 2,
            is_verify: 3,
            user_truename: '王芳',
            user_idno: '310101199512120026',
            zheng_img: '/static/demo/idcard-front.svg',
            fan_img: '/static/demo/idcard-back.svg',
            create_time: ctx.now - 20 * DAY,
            pay: false,
          },
          {
            ...base,
            ...verified('赵强', '440106199201015531'),
            user_id: 4,
            mobile: '13800000002',
            nickName: '积分达人',
            avatarUrl: '/static/avatars/4.svg',
            balance: 5000,
            points: 8800,
            jili_coin: 300,
            grade_id: 1,
            invite_code: 'PL1004',
            referee_id: 2,
            create_time: ctx.now - 10 * DAY,
            pay: false,
          },
          {
            ...base,
            user_id: 5,
            mobile: '13800000003',
            nickName: '新用户小P',
            avatarUrl: '/static/avatars/5.svg',
            grade_id: 1,
            invite_code: 'PL1005',
            referee_id: 2,
            is_verify: 2,
            create_time: ctx.now - 2 * DAY,
            pay: false,
          },
        ]
        for (const { pay, ...user } of users) {
          insert.run({
            ...user,
            password_hash: hashSecretSync(ctx.demoPassword),
            payword_hash: pay ? hashSecretSync(ctx.demoPayword) : '',
          })
        }
      },
    },
  ],
}
