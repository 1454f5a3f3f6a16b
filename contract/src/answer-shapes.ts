// Made from OPERATIONS by server/test/answer-shapes.test.ts: UPDATE_SHAPES=1 npm run test:server -- answer-shapes
import type { EndpointKey } from './endpoints';
import type { Shape } from './shapes';

/**
 * Lookup by endpoint key may give undefined, since Partial lets an endpoint go without an entry,
 * so a caller must handle that before passing the shape to mismatch. A member listed under object
 * but not under required may be absent, yet null still fails it: a null pictures in the first
 * infomain row gives '$.datas[0].pictures'. For infoall, [{ id: 7 }] gives '$[0].title', because
 * title is required. Members that a shape doesn't list are ignored, so an answer may gain a field
 * without failing. Repeated structures such as party are written out in full at each place, so a
 * change to one copy leaves the others as they were.
 */
export const ANSWER_SHAPES: Readonly<Partial<Record<EndpointKey, Shape>>> = {
  infoall: { array: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] } },
  infomain: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            template: 'string',
            title: 'string',
            pictures: 'string',
            imCount: 'number',
            publishTime: 'number',
            extended: 'string',
          },
          required: ['id', 'title'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  infomaintask: {
    array: {
      object: {
        id: 'number',
        meeting: {
          object: { content: { object: { content: 'string' }, required: ['content'] } },
          required: ['content'],
        },
      },
      required: ['id', 'meeting'],
    },
  },
  infocontent: {
    object: {
      infoFormBean: {
        object: {
          id: 'number',
          title: 'string',
          type: 'string',
          publishTime: 'number',
          clickSum: 'number',
          openThumb: 'boolean',
          openIM: 'boolean',
        },
        required: ['id', 'title', 'type'],
      },
      user: { object: { name: 'string', picture: 'string', districtName: 'string' }, required: ['name'] },
      articleContent: {
        object: {
          content: { object: { content: 'string', images: 'string', audio: 'string' }, required: ['content'] },
        },
        required: ['content'],
      },
      meeting: {
        object: {
          content: { object: { content: 'string', images: 'string', audio: 'string' }, required: ['content'] },
          meetingDate: 'number',
        },
        required: ['content'],
      },
      work: {
        object: {
          content: { object: { content: 'string', images: 'string', audio: 'string' }, required: ['content'] },
          status: 'string',
          party: {
            object: {
              id: 'number',
              user: {
                object: {
                  name: 'string',
                  picture: 'string',
                  jobs: 'string',
                  points: 'number',
                  mobilesStr: 'string',
                  phoneNumber: 'string',
                  sex: 'string',
                  age: 'number',
                  cardNumber: 'string',
                  districtName: 'string',
                  mark: 'string',
                },
                required: ['name'],
              },
            },
            required: ['id', 'user'],
          },
          reply: 'string',
        },
        required: ['content', 'status'],
      },
      participants: {
        array: {
          object: {
            status: 'string',
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
          },
          required: ['status', 'party'],
        },
      },
    },
    required: ['infoFormBean', 'user'],
  },
  infoquery: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            template: 'string',
            title: 'string',
            pictures: 'string',
            imCount: 'number',
            publishTime: 'number',
            extended: 'string',
          },
          required: ['id', 'title'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  contentTop: 'number',
  imlist: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            targetId: 'number',
            targetClass: 'string',
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            imMessageContent: {
              object: {
                type: 'string',
                time: 'number',
                content: 'string',
                audio: 'string',
                seconds: 'number',
                image: 'string',
              },
              required: ['type'],
            },
          },
          required: ['id', 'targetId', 'targetClass', 'party', 'imMessageContent'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  imcreate: {
    object: {
      id: 'number',
      targetId: 'number',
      targetClass: 'string',
      party: {
        object: {
          id: 'number',
          user: {
            object: {
              name: 'string',
              picture: 'string',
              jobs: 'string',
              points: 'number',
              mobilesStr: 'string',
              phoneNumber: 'string',
              sex: 'string',
              age: 'number',
              cardNumber: 'string',
              districtName: 'string',
              mark: 'string',
            },
            required: ['name'],
          },
        },
        required: ['id', 'user'],
      },
      imMessageContent: {
        object: {
          type: 'string',
          time: 'number',
          content: 'string',
          audio: 'string',
          seconds: 'number',
          image: 'string',
        },
        required: ['type'],
      },
    },
    required: ['id', 'targetId', 'targetClass', 'party', 'imMessageContent'],
  },
  getmoments: {
    object: {
      moments: {
        object: {
          id: 'number',
          content: 'string',
          pictures: 'string',
          createDate: 'number',
          party: {
            object: {
              id: 'number',
              user: {
                object: {
                  name: 'string',
                  picture: 'string',
                  jobs: 'string',
                  points: 'number',
                  mobilesStr: 'string',
                  phoneNumber: 'string',
                  sex: 'string',
                  age: 'number',
                  cardNumber: 'string',
                  districtName: 'string',
                  mark: 'string',
                },
                required: ['name'],
              },
            },
            required: ['id', 'user'],
          },
        },
        required: ['id', 'content', 'createDate', 'party'],
      },
      thumbLists: {
        array: {
          object: {
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
          },
          required: ['party'],
        },
      },
      imMessageContent: {
        array: {
          object: {
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            imMessageContent: {
              object: {
                type: 'string',
                time: 'number',
                content: 'string',
                audio: 'string',
                seconds: 'number',
                image: 'string',
              },
              required: ['type'],
            },
          },
          required: ['party', 'imMessageContent'],
        },
      },
    },
    required: ['moments', 'thumbLists', 'imMessageContent'],
  },
  dutyRoster: {
    array: {
      object: {
        week: 'string',
        today: 'boolean',
        parties: {
          array: {
            object: {
              id: 'number',
              user: {
                object: {
                  name: 'string',
                  picture: 'string',
                  jobs: 'string',
                  mobilesStr: 'string',
                  phoneNumber: 'string',
                },
                required: ['name'],
              },
            },
            required: ['id', 'user'],
          },
        },
      },
      required: ['week', 'parties'],
    },
  },
  userCenter: {
    object: {
      partyId: 'number',
      name: 'string',
      picture: 'string',
      points: 'number',
      district: 'string',
      jobs: 'string',
    },
    required: ['partyId', 'name'],
  },
  userCenterByid: {
    object: {
      partyId: 'number',
      name: 'string',
      picture: 'string',
      points: 'number',
      district: 'string',
      jobs: 'string',
    },
    required: ['partyId', 'name'],
  },
  userDetail: {
    object: {
      party: {
        object: {
          id: 'number',
          user: {
            object: {
              name: 'string',
              picture: 'string',
              jobs: 'string',
              points: 'number',
              mobilesStr: 'string',
              phoneNumber: 'string',
              sex: 'string',
              age: 'number',
              cardNumber: 'string',
              districtName: 'string',
              mark: 'string',
            },
            required: ['name'],
          },
        },
        required: ['id', 'user'],
      },
      elementValues: {
        record: { object: { label: 'string', labelValue: 'string' }, required: ['label', 'labelValue'] },
      },
    },
    required: ['party', 'elementValues'],
  },
  house: {
    array: {
      object: {
        house: { object: { code: 'string', picture: 'string' }, required: ['code'] },
        elementValues: {
          record: { object: { label: 'string', labelValue: 'string' }, required: ['label', 'labelValue'] },
        },
      },
      required: ['house', 'elementValues'],
    },
  },
  household: {
    object: {
      household: {
        object: { code: 'string', house: { object: { code: 'string' }, required: ['code'] } },
        required: ['code'],
      },
      elementValues: {
        record: { object: { label: 'string', labelValue: 'string' }, required: ['label', 'labelValue'] },
      },
      householdUsers: {
        array: {
          object: {
            householdUser: {
              object: {
                relations: 'string',
                party: {
                  object: {
                    id: 'number',
                    user: {
                      object: {
                        name: 'string',
                        picture: 'string',
                        jobs: 'string',
                        points: 'number',
                        mobilesStr: 'string',
                        phoneNumber: 'string',
                        sex: 'string',
                        age: 'number',
                        cardNumber: 'string',
                        districtName: 'string',
                        mark: 'string',
                      },
                      required: ['name'],
                    },
                  },
                  required: ['id', 'user'],
                },
              },
              required: ['relations'],
            },
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
          },
          required: ['householdUser', 'party'],
        },
      },
    },
    required: ['household', 'elementValues', 'householdUsers'],
  },
  zbdy: {
    array: {
      object: {
        party: {
          object: {
            id: 'number',
            user: { object: { name: 'string', picture: 'string', points: 'number' }, required: ['name'] },
          },
          required: ['id', 'user'],
        },
      },
      required: ['party'],
    },
  },
  dylh: {
    array: {
      object: {
        party: {
          object: {
            id: 'number',
            user: {
              object: { name: 'string', picture: 'string', jobs: 'string', mobilesStr: 'string' },
              required: ['name'],
            },
          },
          required: ['id', 'user'],
        },
        partiesStr: 'string',
      },
      required: ['party', 'partiesStr'],
    },
  },
  feedback: 'boolean',
  systemContact: 'string',
  helperCenter: { object: { content: 'string' }, required: ['content'] },
  workcreate: {
    object: {
      id: 'number',
      info: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] },
      status: 'string',
    },
    required: ['id', 'info', 'status'],
  },
  work: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            info: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] },
            status: 'string',
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            createDate: 'number',
          },
          required: ['id', 'info', 'status', 'party', 'createDate'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  meeting: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            info: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] },
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            createDate: 'number',
          },
          required: ['id', 'info', 'party', 'createDate'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  myWork: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            info: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] },
            status: 'string',
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            createDate: 'number',
          },
          required: ['id', 'info', 'status', 'party', 'createDate'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  thumbcount: {
    object: { upCount: 'number', downCount: 'number', mine: 'string' },
    required: ['upCount', 'downCount'],
  },
  up: { object: { upCount: 'number', downCount: 'number', mine: 'string' }, required: ['upCount', 'downCount'] },
  down: { object: { upCount: 'number', downCount: 'number', mine: 'string' }, required: ['upCount', 'downCount'] },
  thumbquery: {
    array: {
      object: {
        party: {
          object: {
            id: 'number',
            user: {
              object: {
                name: 'string',
                picture: 'string',
                jobs: 'string',
                points: 'number',
                mobilesStr: 'string',
                phoneNumber: 'string',
                sex: 'string',
                age: 'number',
                cardNumber: 'string',
                districtName: 'string',
                mark: 'string',
              },
              required: ['name'],
            },
          },
          required: ['id', 'user'],
        },
      },
      required: ['party'],
    },
  },
  momentremove: 'boolean',
  jubao: 'boolean',
  loginUserPass: {
    object: { activeTime: 'number', authorization: 'string', partyId: 'number' },
    required: ['activeTime', 'authorization', 'partyId'],
  },
  loginSmsCode: {
    object: { activeTime: 'number', authorization: 'string', partyId: 'number' },
    required: ['activeTime', 'authorization', 'partyId'],
  },
  loginDevice: {
    object: { activeTime: 'number', authorization: 'string', partyId: 'number' },
    required: ['activeTime', 'authorization', 'partyId'],
  },
  register: 'boolean',
  pushSms: 'boolean',
  hasDevice: 'boolean',
  changepass: 'boolean',
  setOwnPassword: {
    object: { activeTime: 'number', authorization: 'string', partyId: 'number' },
    required: ['activeTime', 'authorization', 'partyId'],
  },
  logout: 'boolean',
  closeAccount: 'boolean',
  findByCardNumber: { array: { object: { id: 'number', name: 'string' }, required: ['id', 'name'] } },
  getdistrict: { array: { object: { id: 'number', name: 'string' }, required: ['id', 'name'] } },
  changeDefaultDistrict: 'boolean',
  fileupload: 'string',
  momentsquery: {
    object: {
      datas: {
        array: {
          object: {
            moments: {
              object: {
                id: 'number',
                content: 'string',
                pictures: 'string',
                createDate: 'number',
                party: {
                  object: {
                    id: 'number',
                    user: {
                      object: {
                        name: 'string',
                        picture: 'string',
                        jobs: 'string',
                        points: 'number',
                        mobilesStr: 'string',
                        phoneNumber: 'string',
                        sex: 'string',
                        age: 'number',
                        cardNumber: 'string',
                        districtName: 'string',
                        mark: 'string',
                      },
                      required: ['name'],
                    },
                  },
                  required: ['id', 'user'],
                },
              },
              required: ['id', 'content', 'createDate', 'party'],
            },
            thumbLists: {
              array: {
                object: {
                  party: {
                    object: {
                      id: 'number',
                      user: {
                        object: {
                          name: 'string',
                          picture: 'string',
                          jobs: 'string',
                          points: 'number',
                          mobilesStr: 'string',
                          phoneNumber: 'string',
                          sex: 'string',
                          age: 'number',
                          cardNumber: 'string',
                          districtName: 'string',
                          mark: 'string',
                        },
                        required: ['name'],
                      },
                    },
                    required: ['id', 'user'],
                  },
                },
                required: ['party'],
              },
            },
            imMessageContent: {
              array: {
                object: {
                  party: {
                    object: {
                      id: 'number',
                      user: {
                        object: {
                          name: 'string',
                          picture: 'string',
                          jobs: 'string',
                          points: 'number',
                          mobilesStr: 'string',
                          phoneNumber: 'string',
                          sex: 'string',
                          age: 'number',
                          cardNumber: 'string',
                          districtName: 'string',
                          mark: 'string',
                        },
                        required: ['name'],
                      },
                    },
                    required: ['id', 'user'],
                  },
                  imMessageContent: {
                    object: {
                      type: 'string',
                      time: 'number',
                      content: 'string',
                      audio: 'string',
                      seconds: 'number',
                      image: 'string',
                    },
                    required: ['type'],
                  },
                },
                required: ['party', 'imMessageContent'],
              },
            },
          },
          required: ['moments', 'thumbLists', 'imMessageContent'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  momentscreate: {
    object: {
      moments: {
        object: {
          id: 'number',
          content: 'string',
          pictures: 'string',
          createDate: 'number',
          party: {
            object: {
              id: 'number',
              user: {
                object: {
                  name: 'string',
                  picture: 'string',
                  jobs: 'string',
                  points: 'number',
                  mobilesStr: 'string',
                  phoneNumber: 'string',
                  sex: 'string',
                  age: 'number',
                  cardNumber: 'string',
                  districtName: 'string',
                  mark: 'string',
                },
                required: ['name'],
              },
            },
            required: ['id', 'user'],
          },
        },
        required: ['id', 'content', 'createDate', 'party'],
      },
      thumbLists: {
        array: {
          object: {
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
          },
          required: ['party'],
        },
      },
      imMessageContent: {
        array: {
          object: {
            party: {
              object: {
                id: 'number',
                user: {
                  object: {
                    name: 'string',
                    picture: 'string',
                    jobs: 'string',
                    points: 'number',
                    mobilesStr: 'string',
                    phoneNumber: 'string',
                    sex: 'string',
                    age: 'number',
                    cardNumber: 'string',
                    districtName: 'string',
                    mark: 'string',
                  },
                  required: ['name'],
                },
              },
              required: ['id', 'user'],
            },
            imMessageContent: {
              object: {
                type: 'string',
                time: 'number',
                content: 'string',
                audio: 'string',
                seconds: 'number',
                image: 'string',
              },
              required: ['type'],
            },
          },
          required: ['party', 'imMessageContent'],
        },
      },
    },
    required: ['moments', 'thumbLists', 'imMessageContent'],
  },
  messagemain: {
    array: {
      object: {
        id: 'number',
        message: {
          object: { subject: 'string', content: 'string', createDate: 'number' },
          required: ['subject', 'content', 'createDate'],
        },
        read: 'boolean',
        target: { object: { kind: 'string', id: 'number' }, required: ['kind', 'id'] },
      },
      required: ['id', 'message'],
    },
  },
  messageBySpace: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            message: {
              object: { subject: 'string', content: 'string', createDate: 'number' },
              required: ['subject', 'content', 'createDate'],
            },
            read: 'boolean',
            target: { object: { kind: 'string', id: 'number' }, required: ['kind', 'id'] },
          },
          required: ['id', 'message'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  messageUnread: { object: { unread: 'number' }, required: ['unread'] },
  messageRead: {
    object: {
      unread: 'number',
      target: { object: { kind: 'string', id: 'number' }, required: ['kind', 'id'] },
      gone: 'boolean',
    },
    required: ['unread', 'gone'],
  },
  consoleMe: {
    object: { partyId: 'number', name: 'string', role: 'string', village: 'string' },
    required: ['partyId', 'name', 'role', 'village'],
  },
  consoleAudit: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            time: 'number',
            partyId: 'number',
            name: 'string',
            action: 'string',
            target: 'string',
            detail: 'string',
          },
          required: ['id', 'time', 'partyId', 'name', 'action', 'target', 'detail'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleCommittee: {
    array: { object: { partyId: 'number', name: 'string', jobs: 'string' }, required: ['partyId', 'name', 'jobs'] },
  },
  consoleLetters: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            subject: 'string',
            status: 'string',
            anonymous: 'boolean',
            open: 'boolean',
            writer: {
              object: { partyId: 'number', name: 'string', districtName: 'string' },
              required: ['partyId', 'name', 'districtName'],
            },
            handler: { object: { partyId: 'number', name: 'string' }, required: ['partyId', 'name'] },
            createDate: 'number',
          },
          required: ['id', 'subject', 'status', 'anonymous', 'open', 'createDate'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleLetter: {
    object: {
      id: 'number',
      subject: 'string',
      status: 'string',
      anonymous: 'boolean',
      open: 'boolean',
      writer: {
        object: { partyId: 'number', name: 'string', districtName: 'string' },
        required: ['partyId', 'name', 'districtName'],
      },
      handler: { object: { partyId: 'number', name: 'string' }, required: ['partyId', 'name'] },
      createDate: 'number',
      contentHtml: 'string',
      pictures: { array: 'string' },
      audio: 'string',
      reply: 'string',
      mobile: 'string',
    },
    required: ['id', 'subject', 'status', 'anonymous', 'open', 'createDate', 'contentHtml', 'pictures', 'reply'],
  },
  consoleAssign: {
    object: {
      id: 'number',
      subject: 'string',
      status: 'string',
      anonymous: 'boolean',
      open: 'boolean',
      writer: {
        object: { partyId: 'number', name: 'string', districtName: 'string' },
        required: ['partyId', 'name', 'districtName'],
      },
      handler: { object: { partyId: 'number', name: 'string' }, required: ['partyId', 'name'] },
      createDate: 'number',
    },
    required: ['id', 'subject', 'status', 'anonymous', 'open', 'createDate'],
  },
  consoleMoveLetter: {
    object: {
      id: 'number',
      subject: 'string',
      status: 'string',
      anonymous: 'boolean',
      open: 'boolean',
      writer: {
        object: { partyId: 'number', name: 'string', districtName: 'string' },
        required: ['partyId', 'name', 'districtName'],
      },
      handler: { object: { partyId: 'number', name: 'string' }, required: ['partyId', 'name'] },
      createDate: 'number',
    },
    required: ['id', 'subject', 'status', 'anonymous', 'open', 'createDate'],
  },
  consoleApplications: {
    array: {
      object: {
        id: 'number',
        name: 'string',
        mobile: 'string',
        districtName: 'string',
        picture: 'string',
        createdAt: 'number',
        register: {
          object: { name: 'string', cardNumber: 'string', mobile: 'string', districtName: 'string' },
          required: ['name', 'cardNumber', 'mobile', 'districtName'],
        },
      },
      required: ['id', 'name', 'mobile', 'districtName', 'picture', 'createdAt', 'register'],
    },
  },
  consoleApprove: 'boolean',
  consoleRefuse: 'boolean',
  consoleReports: {
    array: {
      object: {
        id: 'number',
        momentId: 'number',
        reporter: 'string',
        createdAt: 'number',
        post: {
          object: { writer: 'string', content: 'string', pictures: { array: 'string' }, createDate: 'number' },
          required: ['writer', 'content', 'pictures', 'createDate'],
        },
        gone: 'boolean',
        warned: 'boolean',
      },
      required: ['id', 'momentId', 'reporter', 'createdAt', 'post', 'gone', 'warned'],
    },
  },
  consoleHidePost: 'boolean',
  consoleDismissReport: 'boolean',
  consoleWarnWriter: 'boolean',
  consoleComments: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            writer: 'string',
            type: 'string',
            content: 'string',
            createDate: 'number',
            hiddenReason: 'string',
          },
          required: ['id', 'writer', 'type', 'content', 'createDate'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleHideComment: 'boolean',
  consoleSendMessage: { object: { recipients: 'number' }, required: ['recipients'] },
  consoleResidents: {
    object: {
      datas: {
        array: {
          object: {
            partyId: 'number',
            name: 'string',
            districtName: 'string',
            mobile: 'string',
            account: 'boolean',
            lockedUntil: 'number',
            failedFrom: { array: { object: { address: 'string', tries: 'number' }, required: ['address', 'tries'] } },
            committee: 'boolean',
          },
          required: ['partyId', 'name', 'districtName', 'mobile', 'account', 'lockedUntil', 'failedFrom', 'committee'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleItems: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            tagCode: 'string',
            type: 'string',
            title: 'string',
            state: 'string',
            top: 'boolean',
            publishTime: 'number',
            createDate: 'number',
            publisher: 'string',
          },
          required: ['id', 'tagCode', 'type', 'title', 'state', 'top', 'publishTime', 'createDate', 'publisher'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleItem: {
    object: {
      id: 'number',
      tagCode: 'string',
      type: 'string',
      title: 'string',
      state: 'string',
      top: 'boolean',
      publishTime: 'number',
      createDate: 'number',
      publisher: 'string',
      html: 'string',
      pictures: { array: 'string' },
      audio: 'string',
      openThumb: 'boolean',
      openIM: 'boolean',
      meetingDate: 'number',
      participants: {
        array: {
          object: { partyId: 'number', name: 'string', status: 'string' },
          required: ['partyId', 'name', 'status'],
        },
      },
    },
    required: [
      'id',
      'tagCode',
      'type',
      'title',
      'state',
      'top',
      'publishTime',
      'createDate',
      'publisher',
      'html',
      'pictures',
      'openThumb',
      'openIM',
      'participants',
    ],
  },
  consoleSetParticipants: {
    array: { object: { partyId: 'number', name: 'string', status: 'string' }, required: ['partyId', 'name', 'status'] },
  },
  consoleMembers: {
    array: {
      object: {
        partyId: 'number',
        name: 'string',
        picture: 'string',
        jobs: 'string',
        phoneNumber: 'string',
        points: 'number',
        committee: 'boolean',
        partyMember: 'boolean',
        households: 'string',
      },
      required: [
        'partyId',
        'name',
        'picture',
        'jobs',
        'phoneNumber',
        'points',
        'committee',
        'partyMember',
        'households',
      ],
    },
  },
  consoleSaveMember: {
    object: {
      partyId: 'number',
      name: 'string',
      picture: 'string',
      jobs: 'string',
      phoneNumber: 'string',
      points: 'number',
      committee: 'boolean',
      partyMember: 'boolean',
      households: 'string',
    },
    required: ['partyId', 'name', 'picture', 'jobs', 'phoneNumber', 'points', 'committee', 'partyMember', 'households'],
  },
  consoleSaveRoster: 'boolean',
  consoleResetPassword: { object: { password: 'string', validUntil: 'number' }, required: ['password', 'validUntil'] },
  consoleUnlock: 'boolean',
  consoleBindMobile: 'boolean',
  consoleSaveItem: { object: { id: 'number' }, required: ['id'] },
  consolePublishItem: 'boolean',
  consoleDashboardLetters: {
    object: {
      states: { array: { object: { status: 'string', count: 'number' }, required: ['status', 'count'] } },
      districts: { array: { object: { name: 'string', count: 'number' }, required: ['name', 'count'] } },
    },
    required: ['states', 'districts'],
  },
  consoleDashboardOverdue: {
    object: {
      days: 'number',
      total: 'number',
      letters: {
        array: {
          object: { id: 'number', subject: 'string', status: 'string', since: 'number', handler: 'string' },
          required: ['id', 'subject', 'status', 'since', 'handler'],
        },
      },
    },
    required: ['days', 'total', 'letters'],
  },
  consoleDashboardMedians: {
    array: {
      object: { month: 'string', processed: 'number', toProcessing: 'number', done: 'number', toDone: 'number' },
      required: ['month', 'processed', 'done'],
    },
  },
  consoleDashboardHandlers: {
    array: {
      object: { partyId: 'number', name: 'string', apply: 'number', processing: 'number', done: 'number' },
      required: ['partyId', 'name', 'apply', 'processing', 'done'],
    },
  },
  consoleDashboardWaiting: {
    object: { applications: 'number', reports: 'number' },
    required: ['applications', 'reports'],
  },
  consoleDashboardMostRead: {
    array: {
      object: {
        id: 'number',
        title: 'string',
        reads: 'number',
        agree: 'number',
        disagree: 'number',
        comments: 'number',
      },
      required: ['id', 'title', 'reads', 'agree', 'disagree', 'comments'],
    },
  },
  consoleDashboardActive: {
    object: { active: 'number', registered: 'number', since: 'number' },
    required: ['active', 'registered', 'since'],
  },
  consoleExportLetters: { object: { fileName: 'string', content: 'string' }, required: ['fileName', 'content'] },
  consoleExportRegistrations: { object: { fileName: 'string', content: 'string' }, required: ['fileName', 'content'] },
  consoleExportItem: { object: { fileName: 'string', content: 'string' }, required: ['fileName', 'content'] },
  consoleImportPreview: {
    object: {
      kind: 'string',
      newRows: 'number',
      changedRows: 'number',
      unchangedRows: 'number',
      errorRows: 'number',
      rows: {
        array: {
          object: {
            row: 'number',
            label: 'string',
            status: 'string',
            changes: { array: 'string' },
            errors: { array: 'string' },
          },
          required: ['row', 'label', 'status', 'changes', 'errors'],
        },
      },
      token: 'string',
    },
    required: ['kind', 'newRows', 'changedRows', 'unchangedRows', 'errorRows', 'rows', 'token'],
  },
  consoleImportConfirm: {
    object: {
      kind: 'string',
      newRows: 'number',
      changedRows: 'number',
      unchangedRows: 'number',
      errorRows: 'number',
      rows: {
        array: {
          object: {
            row: 'number',
            label: 'string',
            status: 'string',
            changes: { array: 'string' },
            errors: { array: 'string' },
          },
          required: ['row', 'label', 'status', 'changes', 'errors'],
        },
      },
      token: 'string',
    },
    required: ['kind', 'newRows', 'changedRows', 'unchangedRows', 'errorRows', 'rows', 'token'],
  },
  consoleImportTemplate: { object: { fileName: 'string', content: 'string' }, required: ['fileName', 'content'] },
  consoleExport: { object: { fileName: 'string', content: 'string' }, required: ['fileName', 'content'] },
  consoleVillageTexts: {
    object: { name: 'string', helpCentre: 'string', contact: 'string' },
    required: ['name', 'helpCentre', 'contact'],
  },
  consoleRegisterResidents: {
    object: {
      datas: {
        array: {
          object: {
            partyId: 'number',
            name: 'string',
            sex: 'string',
            cardNumber: 'string',
            mobile: 'string',
            districtId: 'number',
            districtName: 'string',
            birthDate: 'string',
            householdCode: 'string',
            relation: 'string',
            closed: 'boolean',
          },
          required: [
            'partyId',
            'name',
            'sex',
            'cardNumber',
            'mobile',
            'districtId',
            'districtName',
            'birthDate',
            'householdCode',
            'relation',
            'closed',
          ],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleSaveResident: {
    object: {
      partyId: 'number',
      name: 'string',
      sex: 'string',
      cardNumber: 'string',
      mobile: 'string',
      districtId: 'number',
      districtName: 'string',
      birthDate: 'string',
      householdCode: 'string',
      relation: 'string',
      closed: 'boolean',
    },
    required: [
      'partyId',
      'name',
      'sex',
      'cardNumber',
      'mobile',
      'districtId',
      'districtName',
      'birthDate',
      'householdCode',
      'relation',
      'closed',
    ],
  },
  consoleCloseResident: 'boolean',
  consoleDistricts: {
    array: {
      object: { id: 'number', name: 'string', ord: 'number', residents: 'number' },
      required: ['id', 'name', 'ord', 'residents'],
    },
  },
  consoleHouses: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            code: 'string',
            districtName: 'string',
            owner: 'string',
            fields: { array: { object: { label: 'string', value: 'string' }, required: ['label', 'value'] } },
          },
          required: ['id', 'code', 'districtName', 'owner', 'fields'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleHouseholds: {
    object: {
      datas: {
        array: {
          object: {
            id: 'number',
            code: 'string',
            districtName: 'string',
            houseCode: 'string',
            members: { array: { object: { name: 'string', relation: 'string' }, required: ['name', 'relation'] } },
          },
          required: ['id', 'code', 'districtName', 'houseCode', 'members'],
        },
      },
      pageNo: 'number',
      pageSize: 'number',
      total: 'number',
    },
    required: ['datas', 'pageNo', 'pageSize', 'total'],
  },
  consoleSaveDistrict: {
    object: { id: 'number', name: 'string', ord: 'number', residents: 'number' },
    required: ['id', 'name', 'ord', 'residents'],
  },
  consoleSaveVillageTexts: 'boolean',
  consoleSaveHouse: {
    object: { status: 'string', changes: { array: 'string' }, label: 'string' },
    required: ['status', 'changes', 'label'],
  },
  consoleSaveHousehold: {
    object: { status: 'string', changes: { array: 'string' }, label: 'string' },
    required: ['status', 'changes', 'label'],
  },
  consoleSaveParty: {
    object: { status: 'string', changes: { array: 'string' }, label: 'string' },
    required: ['status', 'changes', 'label'],
  },
  consoleLeaveRole: 'boolean',
  consoleSaveCommittee: {
    object: { status: 'string', changes: { array: 'string' }, label: 'string' },
    required: ['status', 'changes', 'label'],
  },
};
