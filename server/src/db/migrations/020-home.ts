import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The home hub and customer service: banners, partner games by category with the users' bound game
 * accounts, content pages (the official notice per app version, the beginner guide), returns of users,
 * combat power for the rank list, the brawl's daily entries, and the customer-service conversation.
 */
const home: Migration = {
  id: 20,
  name: 'home',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('banners')
      .addColumn('id', int, id)
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('logo', text, (c) => c.notNull().defaultTo(''))
      .addColumn('yxname', text, (c) => c.notNull())
      .addColumn('url', text, (c) => c.notNull().defaultTo(''))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()

    // Reference rows with ids of their own choosing: no identity.
    await db.schema
      .createTable('game_categories')
      .addColumn('id', int, (c) => c.primaryKey().check(sql`id > 0`))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('games')
      .addColumn('id', int, id)
      .addColumn('category_id', int, (c) => c.notNull().references('game_categories.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('fengmian', text, (c) => c.notNull())
      .addColumn('tag', text, (c) => c.notNull().defaultTo(''))
      .addColumn('leixing', text, (c) => c.notNull().defaultTo(''))
      .addColumn('jieshao', text, (c) => c.notNull().defaultTo(''))
      .addColumn('lianjie', text, (c) => c.notNull().defaultTo(''))
      .addColumn('xiazai_iosapp', text, (c) => c.notNull().defaultTo(''))
      .addColumn('xiazai_android', text, (c) => c.notNull().defaultTo(''))
      .addColumn('renshu', int, (c) => c.notNull().defaultTo(0).check(sql`renshu >= 0`))
      .addColumn('videoimg', text, (c) => c.notNull().defaultTo(''))
      .addColumn('shipin', text, (c) => c.notNull().defaultTo(''))
      // Screenshot URLs joined by "|", as the client splits them.
      .addColumn('yanshi_imgs', text, (c) => c.notNull().defaultTo(''))
      .addColumn('on_home', int, (c) => c.notNull().defaultTo(1).check(sql`on_home IN (0, 1)`))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('games_category').on('games').columns(['category_id', 'sort', 'id']).execute()

    // A game account is bound when the user signs in to that game with this app's phone number.
    await db.schema
      .createTable('game_accounts')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('game_id', int, (c) => c.notNull().references('games.id'))
      .addColumn('zh', text, (c) => c.notNull())
      .addColumn('bound_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('game_accounts_pkey', ['user_id', 'game_id'])
      .execute()

    // Content pages by slug ("notice", "guide"); version "" is the page for every other app version.
    await db.schema
      .createTable('articles')
      .addColumn('slug', text, (c) => c.notNull())
      .addColumn('version', text, (c) => c.notNull().defaultTo(''))
      .addColumn('content', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('articles_pkey', ['slug', 'version'])
      .execute()

    await db.schema
      .createTable('user_returns')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('times', int, (c) => c.notNull().check(sql`times > 0`))
      .addColumn('first_at', int, (c) => c.notNull())
      .addColumn('last_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('user_returns_pkey', ['user_id', 'day'])
      .execute()

    await db.schema
      .createTable('combat_power')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
      .addColumn('zhanli', int, (c) => c.notNull().check(sql`zhanli >= 0`))
      .execute()

    // The rank list as worked out on a local day; it stays so until the next day.
    await db.schema
      .createTable('rank_snapshots')
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('place', int, (c) => c.notNull().check(sql`place > 0`))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('zhanli', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('rank_snapshots_pkey', ['day', 'place'])
      .execute()

    // Brawl entries used per local day; the brawl writes, the home gate reads what is left.
    await db.schema
      .createTable('brawl_entries')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('used', int, (c) => c.notNull().defaultTo(0).check(sql`used >= 0`))
      .addPrimaryKeyConstraint('brawl_entries_pkey', ['user_id', 'day'])
      .execute()

    await db.schema
      .createTable('kefu')
      .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('nickname', text, (c) => c.notNull())
      .addColumn('headimg', text, (c) => c.notNull().defaultTo(''))
      .addColumn('wxma', text, (c) => c.notNull())
      .addColumn('wxh', text, (c) => c.notNull().defaultTo(''))
      .execute()

    // is_zj 1: written by the user; 0: by the service. A reply may be due later than it was written.
    await db.schema
      .createTable('customer_messages')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('is_zj', int, (c) => c.notNull().check(sql`is_zj IN (0, 1)`))
      .addColumn('xiaoxi', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('customer_messages_user').on('customer_messages').columns(['user_id', 'created_at', 'id']).execute()
  },
}

export default home
